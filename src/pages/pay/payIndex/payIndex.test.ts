import { describe, expect, it } from 'vitest'
import { decipherOrder, encipherOrder } from '@protocol/cipher'
import { md5Hex } from '@protocol/token'
import { fakeContext } from '@/testing/fakeContext'
import { orderPayload, payIndexPage } from './payIndex'

/**
 * The two prices differ so that 99 in the expected payload proves p_m_price is the one charged.
 * The caption sits in title27, and there is no link_trade_id, which is why that key drops out.
 */
const membership = {
  id: 2,
  type_name: 'Annual membership',
  p_price: 199,
  p_m_price: 99,
  title27: 'Service fee (1 year)',
}
/**
 * Price is text and link id a number here, the other way round in the collection below, so
 * converting either value would break an expected payload.
 */
const transfer = { id: 5, p_m_price: '30.00', link_trade_id: 12, title: 'Registration fee' }
const collection = { id: 6, p_m_price: 45, link_trade_id: '7', title: 'Collection fee' }
/**
 * The page enciphers with the session's check value and the tests decipher with this token, so its
 * text has to keep matching the e_mail that setup stores.
 */
const token = md5Hex('demo@tavora.testweb')

/**
 * The record travels as JSON text, the form load parses, and load has already run when the page is
 * returned.
 */
function setup(payData: object, index: string) {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
  const page = payIndexPage(f.ctx)
  page.load({ payData: JSON.stringify(payData), index })
  return { ...f, page }
}

describe('the order payload', () => {
  it.each([
    [
      'a membership: five keys, no request',
      7,
      membership,
      '{"customer_id":7,"trade_kind":2,"order_pay":99,"order_real_pay":99,"pay_way":1}',
    ],
    [
      'a transfer fee: six keys, types as received',
      7,
      transfer,
      '{"customer_id":7,"trade_kind":5,"order_pay":"30.00","order_real_pay":"30.00","pay_way":1,"link_trade_id":12}',
    ],
    [
      'a collection fee with a text id and a text customer id',
      '7',
      collection,
      '{"customer_id":"7","trade_kind":6,"order_pay":45,"order_real_pay":45,"pay_way":1,"link_trade_id":"7"}',
    ],
  ])('%s', (_, customerId, payData, text) => {
    // An exact text comparison, so key order and the quotes around values count: "30.00" must not
    // turn into 30.
    expect(orderPayload(customerId, payData)).toBe(text)
  })

  it('is enciphered with the first eight characters of the token only, in whole padded blocks', () => {
    const text = orderPayload(7, membership)
    const cipher = encipherOrder(text, token)
    // Replacing the last 24 of the 32 hex digits changes nothing, which shows they take no part in
    // the key.
    expect(encipherOrder(text, token.slice(0, 8) + 'f'.repeat(24))).toBe(cipher)
    // No hex digit is an x, so this first character is sure to differ from the real one.
    expect(encipherOrder(text, 'x' + token.slice(1))).not.toBe(cipher)
    expect(decipherOrder(cipher, token)).toBe(text)
    // 16 bytes of text gain a whole block of padding
    expect(atob(encipherOrder('0123456789abcdef', token)).length).toBe(24)
  })
})

describe('the Payment page', () => {
  it.each([
    ['0', membership, 'Service fee (1 year)'],
    ['1', transfer, 'Registration fee'],
    ['2', collection, 'Collection fee'],
  ])('kind %s shows its caption', (index, payData, caption) => {
    expect(setup(payData, index).page.state.payName).toBe(caption)
  })

  it('marks the chosen method, Alipay first', () => {
    const s = setup(membership, '0')
    expect(s.page.state.payType.map((m) => [m.name, m.mark])).toEqual([
      ['Alipay payment', 'static/pay/paySelect.svg'],
      ['Wire transfer', 'static/pay/payNoSelect.svg'],
    ])
    // The marks are computed from the selected index, so choosing moves both pictures without
    // another load.
    s.page.choose(1)
    expect(s.page.state.payType.map((m) => m.mark)).toEqual(['static/pay/payNoSelect.svg', 'static/pay/paySelect.svg'])
  })

  it('passes the same fee and kind on to the wire transfer, sending nothing', async () => {
    const s = setup(transfer, '1')
    s.page.choose(1)
    await s.page.submit()
    // The wire branch returns before anything is enciphered or requested.
    expect(s.calls).toEqual([])
    expect(s.nav).toEqual([
      { kind: 'push', route: 'pages/pay/bankPay', params: { payData: JSON.stringify(transfer), index: '1' } },
    ])
  })

  it('sends the enciphered order and hands the provider its order information', async () => {
    const s = setup(transfer, '1')
    s.script('addTavoSafeMcOrder', { returncode: '00', resData1: 'out_trade_no=3&sign=x' })
    s.answerPayments(true)
    s.answerModals('confirm')
    await s.page.submit()
    const [request] = s.callsOf('addTavoSafeMcOrder')
    expect(Object.keys(request!)).toEqual(['customer_id', 'checkValue'])
    // The id goes out as text beside the cipher, while the enciphered order keeps the number 7
    // from the store.
    expect(request!.customer_id).toBe('7')
    expect(decipherOrder(String(request!.checkValue), token)).toBe(orderPayload(7, transfer))
    expect(s.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=3&sign=x' }])
    expect(s.modals).toEqual([{ title: 'Payment results', content: 'Pay success', confirmText: 'sure' }])
  })

  it.each([
    ['0', { kind: 'switchTab', route: 'pages/overviewIndex/overviewIndex' }],
    ['1', { kind: 'redirect', route: 'pages/record/recordIndex' }],
    ['2', { kind: 'switchTab', route: 'pages/overviewIndex/overviewIndex' }],
  ])('kind %s ends, once paid and confirmed, where its kind leads', async (index, ending) => {
    // Kind 2 reuses the transfer record on purpose: the ending depends on the index alone, not on
    // the record.
    const s = setup(index === '0' ? membership : transfer, index)
    s.script('addTavoSafeMcOrder', { returncode: '00', resData1: 'info' })
    s.answerPayments(true)
    s.answerModals('confirm')
    await s.page.submit()
    expect(s.nav).toEqual([ending])
  })

  it('stays when the success dialog is closed another way', async () => {
    const s = setup(membership, '0')
    s.script('addTavoSafeMcOrder', { returncode: '00', resData1: 'info' })
    s.answerPayments(true)
    s.answerModals('dismiss')
    await s.page.submit()
    expect(s.nav).toEqual([])
  })

  it('a cancelled or failed payment says so, and the next tap is a new order', async () => {
    const s = setup(membership, '0')
    // Two answers are queued, one for each submit below; the different order texts a and b show
    // that the second tap does not reuse the first order.
    s.script('addTavoSafeMcOrder', { returncode: '00', resData1: 'a' }, { returncode: '00', resData1: 'b' })
    s.answerPayments(false)
    await s.page.submit()
    expect(s.toasts).toEqual([{ text: 'Cancel Payment' }])
    await s.page.submit()
    expect(s.callsOf('addTavoSafeMcOrder')).toHaveLength(2)
    expect(s.payments.map((p) => p.orderInfo)).toEqual(['a', 'b'])
    // Four pairs for two taps: each submit shows the indicator once for the order request and once
    // for the payment, and closes it before the cancel message.
    expect(s.loading).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide', 'show', 'hide'])
  })

  it('a refusal shows its message; a transport failure only closes the indicator', async () => {
    const s = setup(transfer, '1')
    s.script('addTavoSafeMcOrder', { returncode: '99', returnmsg: 'This fee has already been paid' }, 'fail')
    await s.page.submit()
    await s.page.submit()
    // Two submits leave one toast, since the failed transport returns before any message is read.
    expect(s.toasts).toEqual([{ text: 'This fee has already been paid' }])
    expect(s.payments).toEqual([])
    // The indicator closes before the answer is examined, so both early returns leave it hidden;
    // no second pair appears because the payment is never started.
    expect(s.loading).toEqual(['show', 'hide', 'show', 'hide'])
  })
})

describe('a second tap on Submit', () => {
  it('does nothing while the order is made, its checkout is open or its result shows', async () => {
    const s = setup(transfer, '1')
    s.script('addTavoSafeMcOrder', { returncode: '00', resData1: 'info' }, { returncode: '00', resData1: 'info' })
    s.answerPayments(true, true)
    s.answerModals('dismiss')
    await Promise.all([s.page.submit(), s.page.submit(), s.page.submit()])
    expect(s.callsOf('addTavoSafeMcOrder')).toHaveLength(1)
    expect(s.payments).toHaveLength(1)
    expect(s.modals).toHaveLength(1)
  })

  it('with the wire transfer chosen pushes one Wire transfer page until the page shows again', async () => {
    const s = setup(transfer, '1')
    s.page.choose(1)
    await Promise.all([s.page.submit(), s.page.submit()])
    await s.page.submit()
    expect(s.nav.filter((n) => n.kind === 'push')).toHaveLength(1)
    // back from the Wire transfer page, Submit works again
    s.page.show()
    await s.page.submit()
    expect(s.nav.filter((n) => n.kind === 'push')).toHaveLength(2)
    expect(s.calls).toEqual([])
  })
})
