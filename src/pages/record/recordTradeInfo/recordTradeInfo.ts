import { reactive } from 'vue'
import { asNumber, asRecord, asText, type Row } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'

/** The status of a transfer as the detail shows it; a request asking for corrections shows none here. */
export function detailStatus(status: unknown, titleTag: Row, t: (key: string) => string): string {
  const s = asNumber(status)
  if (s === 1) return asText(titleTag.title58_1)
  if (s === 2) return asText(titleTag.title58_2)
  if (s === 3 || s === 4) return t('record.statusFailed')
  return ''
}

/** One transfer request, read-only, as the records list handed it over. */
export function recordTradeInfoPage(ctx: PageContext) {
  const state = reactive({
    titleTag: asRecord(ctx.store.get('titleTag')),
    tradeData: {} as Row,
  })
  return definePage({
    state,
    load(query) {
      state.tradeData = readJsonParam<Row>(query.item)
      if (query.title) ctx.nav.setTitle(query.title)
    },
    get status() {
      return detailStatus(state.tradeData.status, state.titleTag, ctx.t)
    },
  })
}
