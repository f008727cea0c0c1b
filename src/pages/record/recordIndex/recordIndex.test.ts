import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { actionOf, normalise, recordIndexPage, statusOf } from './recordIndex'

/**
 * title58_5 labels both is_pay 0 and is_pay 8, while a record with status 5 takes title58_6; the
 * numbers in the keys are not the status codes.
 */
const titleTag = {
  title58_0: 'Under review',
  title58_1: 'Processing',
  title58_2: 'Completed',
  title58_5: 'Pay now',
  title58_6: 'Resubmit',
}
/**
 * Any other key comes back unchanged, so a wrong lookup would show up as a raw key in the label.
 */
const t = (key: string) => (key === 'record.statusFailed' ? 'Failed' : key)
/**
 * A transfer keeps its quantity in trans_voucher_amount and its note in title46. The extra fields
 * are spread last, so they can also override the defaults.
 */
const transfer = (id: number, status: number, is_pay: unknown, more: Record<string, unknown> = {}) => ({
  id,
  cvi_id: 12,
  stock_code: 'ABC',
  trans_voucher_amount: 100,
  status,
  is_pay,
  title46: 'note',
  add_time: '2026-12-01 10:00:00',
  ...more,
})
/**
 * A collection has its quantity in voucher_blance_amount already, its note in title47, and no
 * trans_voucher_amount at all.
 */
const collection = (id: number, status: number, is_pay: unknown) => ({
  id,
  cvi_id: 14,
  stock_code: 'HRBN',
  voucher_blance_amount: 800,
  status,
  is_pay,
  title47: 'note',
  add_time: '2026-12-01 10:00:00',
})

function setup() {
  const f = fakeContext({ store: { customer_id: 7, phone: '13800000001', titleTag } })
  return { ...f, page: recordIndexPage(f.ctx) }
}

describe('the action of the payment state', () => {
  // Codes received as text count like numbers, but null must not pass for 0 and offer a payment.
  // With is_pay 9 the status decides: 3 and 4 give no action, while 5 still waits for review.
  it.each([
    [0, 1, 'pay', 'Pay now'],
    ['0', 5, 'pay', 'Pay now'],
    [8, 1, 'voucherAgain', 'Pay now'],
    [8, 4, 'voucherAgain', 'Pay now'],
    [9, 1, 'underReview', 'Under review'],
    ['9', 2, 'underReview', 'Under review'],
    [9, 5, 'underReview', 'Under review'],
    [9, 3, null, null],
    [9, 4, null, null],
    [1, 2, null, null],
    [2, 2, null, null],
    [null, 1, null, null],
  ])('is_pay %j with status %j: %s', (isPay, status, kind, label) => {
    const action = actionOf(transfer(1, status, isPay), titleTag)
    expect(action && [action.kind, action.label]).toEqual(kind === null ? null : [kind, label])
  })
})

describe('the status label', () => {
  // The tab matters for status 5 alone: the same label appears on both tabs, but resubmits is true
  // only for index 0.
  it.each([
    [1, 0, 'Processing', false, false, false],
    [2, 0, 'Completed', true, false, false],
    [3, 0, 'Failed', false, true, false],
    [4, 1, 'Failed', false, true, false],
    [5, 0, 'Resubmit', false, false, true],
    // on the ticket tab the label shows, but opens no transfer resubmission
    [5, 1, 'Resubmit', false, false, false],
  ])('status %j on tab %j', (status, index, label, done, failed, resubmits) => {
    expect(statusOf({ status, index }, titleTag, t)).toEqual({ label, done, failed, resubmits })
  })

  it.each([0, 6, null, 'x'])('shows nothing for status %j', (status) => {
    expect(statusOf({ status, index: 0 }, titleTag, t)).toBeNull()
  })
})

describe('normalising the records', () => {
  it('marks the tab and gives transfers their quantity as the share count', () => {
    // The 1000 already in the record gives way to the 100 being transferred; the collection below
    // keeps its own 800.
    expect(normalise([{ id: 1, trans_voucher_amount: 100, voucher_blance_amount: 1000 }], 0)).toEqual([
      { id: 1, index: 0, trans_voucher_amount: 100, voucher_blance_amount: 100 },
    ])
    expect(normalise([{ id: 2, voucher_blance_amount: 800 }], 1)).toEqual([
      { id: 2, index: 1, voucher_blance_amount: 800 },
    ])
  })
})

describe('the records screen', () => {
  it('takes the labels of the holdings screen and loads its first page once per show', async () => {
    const s = setup()
    // One answer for each of the two shows; the second is an empty page.
    s.script('showTavoCustomerDrawVoucherApplysAll', { resData: [collection(1, 1, 0)] }, { resData: [] })
    s.page.load({ index: '1', title_record: 'Proxy records', title_gengming: 'Rename', title_tipiao: 'Tickets' })
    s.page.show!()
    await s.flush()
    expect(s.nav).toContainEqual({ kind: 'setTitle', title: 'Proxy records' })
    expect(s.page.state).toMatchObject({ list: ['Rename', 'Tickets'], index: 1, title: 'Ticket pick-up service' })
    // One call, although load and show have both run: load only sets labels and tab, and the
    // request starts in show.
    expect(s.callsOf('showTavoCustomerDrawVoucherApplysAll')).toHaveLength(1)
    expect(s.callsOf('showTavoCustomerDrawVoucherApplysAll')[0]).toMatchObject({ pageNo: 1, pagesize: 10 })
    s.page.show!()
    await s.flush()
    expect(s.callsOf('showTavoCustomerDrawVoucherApplysAll')).toHaveLength(2)
  })

  it('opened after a payment shows the transfer tab with the catalogue names and the page-map title', async () => {
    const s = setup()
    s.script('showTavoTransVoucherApplysAll', {
      returncode: '00',
      resData: [transfer(3, 1, 0, { voucher_blance_amount: 1000 })],
    })
    // Without title_record load returns at once, so the status in the query changes nothing and
    // the page keeps its initial names and tab.
    s.page.load({ status: '1' })
    s.page.show!()
    await s.flush()
    expect(s.nav.filter((n) => n.kind === 'setTitle')).toEqual([])
    expect(s.page.state).toMatchObject({
      list: ['Register and rename', 'Ticket pickup record'],
      index: 0,
      title: 'Agency registrationand name change',
    })
    expect(s.page.state.listData[0]).toMatchObject({ index: 0, voucher_blance_amount: 100 })
    expect(s.page.note(s.page.state.listData[0]!)).toBe('note')
  })

  it('reports a page that is no list, or no answer, as a failed load', async () => {
    const s = setup()
    // The first answer carries a good code but no list, which shows that the shape of resData
    // decides, not the code.
    s.script('showTavoTransVoucherApplysAll', { returncode: '00', resData: null }, 'fail')
    s.page.show!()
    await s.flush()
    expect(s.page.list.state).toMatchObject({ failed: true, loaded: false })
    expect(await s.page.list.reload()).toBe('failed')
  })

  it('switches tabs and reloads; a late answer of the tab left behind is dropped', async () => {
    const s = setup()
    // Holds back the transfer tab's answer so that it can arrive after the ticket tab's.
    const late = s.hold()
    s.script('showTavoTransVoucherApplysAll', late.promise)
    s.script('showTavoCustomerDrawVoucherApplysAll', { resData: [collection(9, 2, 1)] })
    s.page.show!()
    s.page.changeTab(1)
    await s.flush()
    // The order matters: the ticket rows are already in place when the stale transfer answer
    // arrives, so a list that accepted it would show record 1 instead of 9.
    late.release({ resData: [transfer(1, 1, 0)] })
    await s.flush()
    expect(s.page.state.title).toBe('Ticket pick-up service')
    expect(s.page.state.listData.map((r) => [r.id, r.index])).toEqual([[9, 1]])
    expect(s.page.opens(s.page.state.listData[0]!)).toBe(false)
    // Both notes are present, so only the record's own index can pick the right one.
    expect(s.page.note({ index: 1, title46: 'transfer note', title47: 'ticket note' })).toBe('ticket note')
  })

  it('opens the detail of a transfer with its record and the transfer label, and nothing on the ticket tab', () => {
    const s = setup()
    s.page.load({ index: '0', title_record: 'R', title_gengming: 'Rename', title_tipiao: 'Tickets' })
    // The normalised record is kept for the comparison below, because the pushed JSON includes the
    // index and the replaced share count.
    const [record] = normalise([transfer(5, 1, 1)], 0)
    s.page.openRecord(record!)
    s.page.openRecord(normalise([collection(6, 1, 1)], 1)[0]!)
    // Only pushes are compared, as load has also logged a setTitle.
    expect(s.nav.filter((n) => n.kind === 'push')).toEqual([
      {
        kind: 'push',
        route: 'pages/record/recordTradeInfo',
        params: { item: JSON.stringify(record), title: 'Rename' },
      },
    ])
  })

  it('opens the resubmission from a transfer in status 5 only, and never the detail with it', () => {
    const s = setup()
    const [record] = normalise([transfer(7, 5, 1)], 0)
    s.page.tapStatus(record!)
    // The right status on the wrong tab, then the right tab with the wrong status: neither may add
    // a push.
    s.page.tapStatus(normalise([collection(8, 5, 1)], 1)[0]!)
    s.page.tapStatus(normalise([transfer(9, 1, 1)], 0)[0]!)
    expect(s.nav.filter((n) => n.kind === 'push')).toEqual([
      {
        kind: 'push',
        route: 'pages/transaction/transferTransaction',
        params: { apply_id: '7', item: JSON.stringify(record) },
      },
    ])
  })

  it.each([
    [0, 0, 'getCustomerVoucherTransFeeInfo', 'pages/pay/payIndex', '1', 5],
    [0, 8, 'getCustomerVoucherTransFeeInfo', 'pages/pay/bankPay', '3', 5],
    [1, 0, 'getCustomerVoucherDrawFeeInfo', 'pages/pay/payIndex', '2', 6],
    [1, 8, 'getCustomerVoucherDrawFeeInfo', 'pages/pay/bankPay', '4', 6],
  ] as const)(
    'tab %i, is_pay %i: looks up the fee with %s and opens %s kind %s',
    async (tab, isPay, op, route, index, id) => {
      const s = setup()
      const record = normalise([tab === 0 ? transfer(21, 1, isPay) : collection(21, 1, isPay)], tab)[0]!
      s.script(op, { returncode: '00', resData: { order_pay: 31.5 }, resData4: { title27: 'Service fee' } })
      await s.page.tapAction(record)
      expect(Object.keys(s.callsOf(op)[0]!)).toEqual(
        tab === 0
          ? ['customer_id', 'checkValue', 'cvi_id', 'trans_voucher_amount', 'link_trade_id']
          : ['customer_id', 'checkValue', 'cvi_id', 'link_trade_id'],
      )
      // the lookup names the request, so the fee shown is the one its order is checked against
      expect(s.callsOf(op)[0]).toMatchObject(
        tab === 0 ? { cvi_id: 12, trans_voucher_amount: 100, link_trade_id: 21 } : { cvi_id: 14, link_trade_id: 21 },
      )
      const pushes = s.nav.filter((n) => n.kind === 'push')
      expect(pushes).toHaveLength(1)
      expect(pushes[0]).toMatchObject({ route, params: { index } })
      expect(JSON.parse(pushes[0]!.params!.payData!)).toEqual({
        id,
        p_m_price: 31.5,
        link_trade_id: 21,
        title: 'Service fee',
      })
    },
  )

  it('shows a refused fee lookup and opens nothing; under review only tells', async () => {
    const s = setup()
    s.script('getCustomerVoucherTransFeeInfo', { returncode: '99', returnmsg: 'No fee' })
    await s.page.tapAction(normalise([transfer(1, 1, 0)], 0)[0]!)
    await s.page.tapAction(normalise([transfer(2, 1, 9)], 0)[0]!)
    // Status 3 cancels the review action, so this tap adds nothing and the single dialog below
    // belongs to the record before it.
    await s.page.tapAction(normalise([transfer(3, 3, 9)], 0)[0]!)
    expect(s.toasts).toEqual([{ text: 'No fee' }])
    expect(s.modals).toEqual([
      {
        title: 'submitted',
        content:
          'The wire transfer voucher has been submitted and is expected to be reviewed within 1-3 working days. Please be patient and wait',
        confirmText: 'Submit',
      },
    ])
    expect(s.nav.filter((n) => n.kind === 'push')).toEqual([])
  })

  it('goes to the holdings tab on a back press, never to the page below', () => {
    const s = setup()
    const step = s.page.backPress()
    expect(s.nav).toEqual([])
    step()
    expect(s.nav).toEqual([{ kind: 'switchTab', route: 'pages/homeIndex/homeIndex' }])
  })
})
