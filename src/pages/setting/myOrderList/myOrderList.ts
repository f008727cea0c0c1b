import { computed, reactive } from 'vue'
import { pagedList } from '@/components/pagedList'
import { asNumber, asRows, asText, type Row } from '@/core/answer'
import { signedInList } from '@/core/listPage'
import { definePage, type PageContext } from '@/core/page'
import { payPicture, requestValue } from '@/core/payment'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { holdingsTab as homeTab } from '@/core/routes'

/** The method row of an order: its name and picture, or none for a method the client does not know. */
export function payMethod(payWay: unknown): { name: string; image: string } | null {
  switch (asNumber(payWay)) {
    case 1:
      return { name: 'pay.aliPay', image: payPicture('alipay') }
    case 2:
      return { name: 'pay.wechatPay', image: payPicture('wechatPay') }
    case 3:
      return { name: 'pay.bank', image: payPicture('bankPay') }
    default:
      return null
  }
}

/** The invoice entry shows while `invoicing` is not 0; only 1 opens the request. */
export const showsInvoice = (order: Row) => asNumber(order.invoicing) !== 0
export const invoiceOpens = (order: Row) => asNumber(order.invoicing) === 1

/** The customer's payment orders, ten a page, with their vouchers and invoice requests. */
export function myOrderListPage(ctx: PageContext) {
  const list = pagedList<Row>(signedInList(ctx, 'showTavoOrderInfoByCidAllV1_4', (env) => asRows(env.resData)))
  const state = reactive({
    listData: computed(() => list.state.items),
    type: '0',
    showPop: false,
    src: payPicture('pop_questionMark'),
    select_item: {} as Row,
  })
  return definePage({
    state,
    list,
    load(query: Record<string, string>) {
      state.type = query.type ?? '0'
      void list.reload()
    },
    /** From the wire transfer's submitted page, back leads to the Mine tab (and closes the pages above it). */
    backPress() {
      return state.type === '1' ? () => ctx.nav.switchTab(homeTab) : undefined
    },
    methodTap(order: Row) {
      if (asNumber(order.pay_way) !== 3) return
      const picture = asText(order.tt_img)
      if (picture !== '') ctx.pictures.show([picture])
    },
    invoiceTap(order: Row) {
      if (!invoiceOpens(order)) return
      state.select_item = order
      state.showPop = true
    },
    /** The panel's main button: "cancel". */
    closeInvoice() {
      state.showPop = false
    },
    /** The panel's second button: "sure". */
    requestInvoice: oneAtATime(async () => {
      state.showPop = false
      const order = state.select_item
      const answer = await sendWithLoading(ctx, 'addCustomerBillApplyV1_5', () => ({
        ...ctx.session.credentials(),
        order_id: requestValue(order.id),
        pay_way: requestValue(order.pay_way),
      }))
      if (!answer) return
      if (answer.returncode === '00') void list.reload()
      ctx.ui.toast(answer.returnmsg)
    }),
  })
}
