import { decimalText, roundDecimal } from '@protocol/decimal'
import { reactive } from 'vue'
import { asNumber, asRecord, asRows, asText, type Row } from '@/core/answer'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import successPicture from './success.svg'
import { contactRoute } from '@/core/routes'

export { contactRoute }

export const demandListRoute = 'pages/overviewIndex/demandList'

export const enabledColor = '#86ABFF'
export const disabledColor = '#DBDBDB'

/** The typed amount as a number: empty, "." or "1.2.3" are no number and count as 0. */
function amountNumber(amount: string | number): number | null {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : null
  const text = amount.trim()
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null
  return Number(text)
}

/**
 * The two share numbers of an amount, four decimals each: the automatic number is amount / price, and
 * the final number adds the bonus to the already rounded automatic number. `enable` is true for any
 * typed number, "0" included; the number 0 the page sets after a filing is not typed and disables.
 */
export function shareFigures(amount: string | number, price: number, bonus: number) {
  const value = amountNumber(amount)
  const ticket = value !== null && price > 0 ? roundDecimal(value / price, 4) : 0
  const real = roundDecimal(ticket + ticket * bonus, 4)
  return {
    ticketValue: decimalText(ticket, 4),
    realValue: decimalText(real, 4),
    enable: typeof amount === 'string' && value !== null && price > 0,
  }
}

export interface DemandChart {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** The offer's price columns; the legend names the last price. */
export function offerChart(offer: Row, priceLabel: string): DemandChart {
  const points = asRows(offer.dailyKL)
  const last = points.at(-1)
  return {
    categories: points.map((p) => asText(p.count_time)),
    series: [
      {
        name: priceLabel + '$' + (last ? asText(last.now_shares_price) : ''),
        data: points.map((p) => asNumber(p.now_shares_price) ?? 0),
      },
    ],
  }
}

/** Asks the agency to acquire shares of one company for an amount in dollars. */
export function demandPage(ctx: PageContext) {
  const state = reactive({
    titleTag: {} as Row,
    is_change: 0,
    showPop: false,
    src: successPicture,
    enable: false,
    amount: '' as string | number,
    ticketValue: ctx.t('demand.ticketValue'),
    realValue: '',
    chartData: null as DemandChart | null,
    demandData: {} as Row,
    contractPreview_color: '',
    opts: { color: '#fff', grid: false, axesHidden: true, columnWidth: 20 },
    /** the offer could not be read: the page says so instead of staying blank */
    loadFailed: false,
  })

  const price = () => asNumber(state.demandData.now_shares_price) ?? 0
  const bonus = () => asNumber(state.demandData.bonus_percent) ?? 0

  function recompute() {
    const f = shareFigures(state.amount, price(), bonus())
    state.ticketValue = f.ticketValue
    state.realValue = f.realValue
    state.enable = f.enable
    state.contractPreview_color = f.enable ? enabledColor : disabledColor
  }

  let stockCode = ''
  async function loadOffer() {
    state.loadFailed = false
    const answer = await sendWithLoading(ctx, 'getTavoPlatBuyVoucherShowV1_1', () => ({
      ...ctx.session.credentials(),
      stock_code: stockCode,
    }))
    if (answer?.returncode === '00') {
      state.is_change = asNumber(answer.is_change) ?? 0
      state.demandData = asRecord(answer.resData1)
      state.titleTag = asRecord(answer.resData4)
      state.chartData = offerChart(state.demandData, ctx.t('homeIndex.price'))
      // an amount typed while the offer was on its way is worked out now
      if (state.contractPreview_color) recompute()
      return
    }
    state.loadFailed = true
  }

  return definePage({
    state,
    load(query) {
      stockCode = query.stock_code ?? ''
      void loadOffer()
    },
    retry: () => loadOffer(),
    /** Every change of the amount input. */
    input(amount: string) {
      state.amount = amount
      recompute()
    },
    submit() {
      if (state.enable) state.showPop = true
    },
    /** The main button "Modify the amount": only closes. */
    commite() {
      state.showPop = false
    },
    /** The second button "sure": sends the request. */
    cancel: oneAtATime(async () => {
      if (!state.enable) return
      const offer = state.demandData
      const answer = await sendWithLoading(ctx, 'addTavoCustomerBuyVoucherApplyV1_1', () => ({
        ...ctx.session.credentials(),
        cvi_id: asText(offer.id),
        corporate_name: asText(offer.corporate_name),
        stock_code: asText(offer.stock_code),
        buy_amt: String(state.amount),
        real_amt: state.realValue,
        now_shares_price: asText(offer.now_shares_price),
        buy_real_stock_num: state.ticketValue,
      }))
      if (!answer) return
      if (answer.returncode === '00') {
        state.showPop = false
        state.amount = 0
        recompute()
        ctx.nav.push(demandListRoute)
      } else ctx.ui.toast(answer.returnmsg, { icon: 'none' })
    }),
    contact: () => ctx.nav.push(contactRoute),
    records: () => ctx.nav.push(demandListRoute),
  })
}
