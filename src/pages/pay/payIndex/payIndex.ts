import { computed, reactive, ref } from 'vue'
import { encipherOrder, orderText } from '@protocol/cipher'
import { asText, type Row } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'
import { leavingGuard, payPicture } from '@/core/payment'
import { oneAtATime, refusal } from '@/core/requests'
import { bankPayRoute, overviewTab, recordsRoute as recordRoute } from '@/core/routes'

/** The methods offered, in this order: the online provider first, then the wire transfer. */
const methods = [
  { name: 'pay.aliPay', image: payPicture('alipay') },
  { name: 'pay.bank', image: payPicture('bankPay') },
] as const
const WIRE = 1

/**
 * The order text that is enciphered: compact JSON, keys in this order, values with the types they have in
 * the store and in the fee record; an absent value leaves its key out (a membership has no request).
 */
export function orderPayload(customerId: unknown, payData: Row): string {
  return orderText([
    ['customer_id', customerId],
    ['trade_kind', payData.id],
    ['order_pay', payData.p_m_price],
    ['order_real_pay', payData.p_m_price],
    ['pay_way', 1],
    ['link_trade_id', payData.link_trade_id],
  ])
}

/** Where a paid fee leads: the agency records for a transfer fee, the Overview tab for the others. */
function afterPayment(ctx: PageContext, index: string) {
  if (index === '1') ctx.nav.redirect(recordRoute)
  else ctx.nav.switchTab(overviewTab)
}

/** Pays a fee: online through the provider with an order the backend makes, or on to the wire transfer. */
export function payIndexPage(ctx: PageContext) {
  const selected = ref(0)
  const state = reactive({
    payType: computed(() =>
      methods.map((m, i) => ({
        name: ctx.t(m.name),
        image: m.image,
        mark: payPicture(i === selected.value ? 'paySelect' : 'payNoSelect'),
      })),
    ),
    payName: '',
    payData: {} as Row,
    selectedIndex: selected,
    index: '',
  })
  const leaving = leavingGuard()
  return definePage({
    state,
    load(query: Record<string, string>) {
      state.payData = readJsonParam(query.payData)
      state.index = query.index ?? ''
      state.payName = asText(state.index === '0' ? state.payData.title27 : state.payData.title)
    },
    show: leaving.shown,
    choose(i: number) {
      if (i >= 0 && i < methods.length) state.selectedIndex = i
    },
    // one order at a time: while it is made, while its checkout is open and while the result shows
    submit: oneAtATime(async () => {
      if (leaving.away) return
      if (state.selectedIndex === WIRE) {
        leaving.leave()
        return ctx.nav.push(bankPayRoute, { payData: JSON.stringify(state.payData), index: state.index })
      }
      ctx.ui.loading(ctx.t('network_loading'))
      // a tap asks for the fee's order; the service hands back the one still open
      const cipher = encipherOrder(orderPayload(ctx.store.get('customer_id'), state.payData), ctx.session.checkValue())
      const answer = await ctx.api.call('addTavoSafeMcOrder', {
        customer_id: ctx.store.text('customer_id'),
        checkValue: cipher,
      })
      ctx.ui.hideLoading()
      if (!answer.ok) return
      if (answer.envelope.returncode !== '00') return refusal(ctx, answer.envelope)
      ctx.ui.loading('支付中...')
      const paid = await ctx.payment.request('alipay', asText(answer.envelope.resData1))
      ctx.ui.hideLoading()
      if (!paid) return ctx.ui.toast(ctx.t('pay.cancel'))
      const result = await ctx.ui.modal({
        title: ctx.t('pay.result'),
        content: ctx.t('pay.success'),
        confirmText: ctx.t('popup.sure'),
      })
      if (result === 'confirm') afterPayment(ctx, state.index)
    }),
  })
}
