/*
 * Checks the order list page and its small helpers for payment methods and invoices. Setup scripts
 * the list answers, loads the page and lets the pending work finish, so a test that uses it starts
 * from a list that has loaded or failed. The tests then tap orders, the invoice panel or back, and
 * read the result from the page state and the recorded calls, pictures, toasts and moves.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { invoiceOpens, myOrderListPage, payMethod, showsInvoice } from './myOrderList'

const op = 'showTavoOrderInfoByCidAllV1_4'
const order = (id: number, pay_way: unknown, invoicing: unknown, extra = {}) => ({
  id,
  order_require: 'Service fee',
  pay_way,
  tt_img: pay_way === 3 ? 'http://x.test/uploads/v.png' : '',
  add_time: '2025-03-01 10:00:00',
  order_real_pay: '30.00',
  invoicing,
  invoicing_title: invoicing === 0 ? '' : 'Request invoice',
  ...extra,
})

async function setup(
  query: Record<string, string> = {},
  ...pages: Parameters<ReturnType<typeof fakeContext>['script']>[1][]
) {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
  // The answers have to be in place before load, which starts the first request at once. Without
  // pages of its own a test gets three orders, with invoicing 1, 2 and 0.
  f.script(
    op,
    ...(pages.length ? pages : [{ returncode: '00', resData: [order(3, 3, 1), order(2, 2, 2), order(1, 1, 0)] }]),
  )
  const page = myOrderListPage(f.ctx)
  page.load(query)
  // Load does not hand back the request's promise, so flushing is the way to wait for the list.
  await f.flush()
  return { ...f, page }
}

describe('the orders', () => {
  it.each([
    [1, 'pay.aliPay'],
    ['2', 'pay.wechatPay'],
    [3, 'pay.bank'],
    [4, null],
    [null, null],
  ])('method %j reads %j', (way, name) => {
    expect(payMethod(way)?.name ?? null).toBe(name)
  })

  it.each([
    [0, false, false],
    ['0', false, false],
    [1, true, true],
    ['1', true, true],
    [2, true, false],
    [3, true, false],
  ])('invoicing %j: entry shown %j, opens %j', (invoicing, shown, opens) => {
    // The two answers part at 2 and 3: the entry stays visible but a tap opens nothing.
    expect([showsInvoice({ invoicing }), invoiceOpens({ invoicing })]).toEqual([shown, opens])
  })

  it('loads ten a page and shows a wire voucher full screen; other method rows do nothing', async () => {
    const s = await setup()
    expect(s.callsOf(op)[0]).toMatchObject({ customer_id: '7', pageNo: 1, pagesize: 10 })
    const [wire, wechat] = s.page.state.listData
    s.page.methodTap(wechat!)
    s.page.methodTap(wire!)
    expect(s.picturesShown).toEqual([{ urls: ['http://x.test/uploads/v.png'] }])
  })

  it('a failed load is the list’s failure state', async () => {
    const s = await setup({}, 'fail')
    expect(s.page.list.state).toMatchObject({ failed: true, loaded: false })
  })
})

describe('the invoice request', () => {
  it('opens only for an eligible order; "cancel" closes it without a request', async () => {
    const s = await setup()
    const [eligible, requested] = s.page.state.listData
    s.page.invoiceTap(requested!)
    expect(s.page.state.showPop).toBe(false)
    s.page.invoiceTap(eligible!)
    expect([s.page.state.showPop, s.page.state.select_item]).toEqual([true, eligible])
    s.page.closeInvoice()
    expect(s.page.state.showPop).toBe(false)
    expect(s.callsOf('addCustomerBillApplyV1_5')).toEqual([])
  })

  it('"sure" sends it, reloads the list on success, and always shows the message', async () => {
    const s = await setup(
      {},
      { returncode: '00', resData: [order(3, 3, 1)] },
      { returncode: '00', resData: [order(3, 3, 2)] },
    )
    s.script(
      'addCustomerBillApplyV1_5',
      { returncode: '00', returnmsg: 'Submitted' },
      { returncode: '99', returnmsg: 'Already requested' },
    )
    s.page.invoiceTap(s.page.state.listData[0]!)
    await s.page.requestInvoice()
    // The reload is started but not awaited by requestInvoice, so the flush lets the new invoicing
    // value arrive before it is read.
    await s.flush()
    expect(s.page.state.showPop).toBe(false)
    expect(Object.entries(s.callsOf('addCustomerBillApplyV1_5')[0]!)).toEqual(
      Object.entries({ customer_id: '7', checkValue: expect.any(String), order_id: 3, pay_way: 3 }),
    )
    expect(s.page.state.listData[0]!.invoicing).toBe(2)
    // Closing the panel leaves select_item set, so the same order can be sent again without
    // another tap.
    await s.page.requestInvoice()
    expect(s.toasts.map((t) => t.text)).toEqual(['Submitted', 'Already requested'])
    // One load came from opening the page and one from the accepted request; the refusal added
    // none.
    expect(s.callsOf(op)).toHaveLength(2)
  })
})

describe('back', () => {
  it('from the wire transfer’s submitted page leads to the Mine tab and is handled', async () => {
    const s = await setup({ type: '1' })
    const step = s.page.backPress()
    // deciding moves nothing; the page's own step does
    expect(s.nav).toEqual([])
    step!()
    expect(s.nav).toEqual([{ kind: 'switchTab', route: 'pages/homeIndex/homeIndex' }])
  })

  it('from anywhere else is the ordinary back', async () => {
    const s = await setup()
    // Without a type in the query the page falls back to '0', and undefined leaves the press to
    // the ordinary back.
    expect(s.page.backPress()).toBeUndefined()
    expect(s.nav).toEqual([])
  })
})
