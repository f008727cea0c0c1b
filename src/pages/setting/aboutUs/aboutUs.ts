import { reactive } from 'vue'
import { asRecord, asText, type Row } from '@/core/answer'
import { definePage, type PageContext } from '@/core/page'
import { safeAddress } from '@/core/addresses'

/** Name, version and the agency's own texts about the product. */
export function aboutUsPage(ctx: PageContext) {
  const state = reactive({
    version: ctx.store.text('version'),
    titleData: {} as Row,
  })
  return definePage({
    state,
    load() {
      void ctx.api.call('getTavoAboutUsInfo', {}).then((answer) => {
        if (answer.ok && answer.envelope.returncode === '00') state.titleData = asRecord(answer.envelope.resData4)
      })
    },
    /** The product's name, "V" and the version, with nothing between them. */
    get nameLine() {
      return asText(state.titleData.title36) + 'V' + state.version
    },
    /** The product picture, only from a web address. */
    get picture() {
      return safeAddress(asText(state.titleData.title35))
    },
  })
}
