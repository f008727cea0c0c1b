import { reactive } from 'vue'
import { asRecord, asText, type Row } from '@/core/answer'
import { definePage, type PageContext } from '@/core/page'
import { safeAddress } from '@/core/addresses'
import { envelopeOf, watchedLoad } from '@/core/watchedLoad'

/** Name, version and the agency's own texts about the product. */
export function aboutUsPage(ctx: PageContext) {
  const state = reactive({
    version: ctx.store.text('version'),
    titleData: {} as Row,
    /** the texts did not arrive: the page says so and offers to ask again */
    loadFailed: false,
  })
  const loadTexts = watchedLoad(
    state,
    async () => envelopeOf(await ctx.api.call('getTavoAboutUsInfo', {})),
    (answer) => {
      if (answer.returncode === '00') state.titleData = asRecord(answer.resData4)
    },
  )
  return definePage({
    state,
    load() {
      void loadTexts()
    },
    retry: loadTexts,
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
