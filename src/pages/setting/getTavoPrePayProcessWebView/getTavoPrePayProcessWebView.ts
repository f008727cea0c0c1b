import { reactive } from 'vue'
import { asText } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'
import { safeAddress } from '@/core/addresses'

/** A process page given as a record whose `linkUrl` is the address to show. */
export function getTavoPrePayProcessWebViewPage(_ctx: PageContext) {
  const state = reactive({ url: '' })
  return definePage({
    state,
    load(query) {
      state.url = safeAddress(asText(readJsonParam(query.url).linkUrl))
    },
  })
}
