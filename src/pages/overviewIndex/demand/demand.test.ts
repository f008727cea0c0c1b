/*
 * Checks the share arithmetic on its own first, then the demand page around it. The open helper
 * loads the page with one scripted offer and flushes, so the tests begin with the offer in the
 * state or the load failed. Typing, submitting and confirming then follow in the order a customer
 * would take, since each step depends on the enable flag or the popup left by the one before.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { demandListRoute, demandPage, disabledColor, enabledColor, shareFigures } from './demand'

const offer = {
  id: 12,
  corporate_name: 'Summit Medical Devices Inc.',
  stock_code: 'SMMT',
  now_shares_price: 12.5,
  bonus_percent: 0.1,
  dailyKL: [
    { count_time: '03-03', now_shares_price: 12.1 },
    { count_time: '03-04', now_shares_price: 12.5 },
  ],
}

async function open(
  answer: Parameters<ReturnType<typeof fakeContext>['script']>[1] = { resData1: offer, is_change: 1 },
) {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
  f.script('getTavoPlatBuyVoucherShowV1_1', answer)
  const page = demandPage(f.ctx)
  page.load({ stock_code: 'SMMT' })
  await f.flush()
  return { ...f, page, state: page.state }
}

describe('share numbers', () => {
  // The first row reads 1000 / 12.5 = 80 shares, and 80 + 80 * 0.1 = 88 with the bonus. Texts that
  // are no number give zeros and disable, while a typed "0" gives the same zeros and stays
  // enabled.
  it.each([
    ['1000', 12.5, 0.1, '80.0000', '88.0000', true],
    ['', 12.5, 0.1, '0.0000', '0.0000', false],
    ['0', 12.5, 0.1, '0.0000', '0.0000', true],
    ['.', 12.5, 0.1, '0.0000', '0.0000', false],
    ['1.2.3', 12.5, 0.1, '0.0000', '0.0000', false],
    // from the rounded 0.3333, not the raw quotient, which would give 0.3667
    ['1', 3, 0.1, '0.3333', '0.3666', true],
    // 0.0005 / 1 rounds half away from zero at the fourth decimal, as the backend does
    ['0.00005', 1, 0, '0.0001', '0.0001', true],
    ['100', 0, 0.1, '0.0000', '0.0000', false], // no offer, no price
  ])('amount %o at %d with bonus %d: %s and %s, enabled %s', (amount, price, bonus, ticket, real, enable) => {
    expect(shareFigures(amount, price, bonus)).toEqual({ ticketValue: ticket, realValue: real, enable })
  })

  it('the number 0 the page sets after a filing disables', () => {
    // The type decides here: the text "0" in the table above enables, the number 0 does not.
    expect(shareFigures(0, 12.5, 0.1)).toEqual({ ticketValue: '0.0000', realValue: '0.0000', enable: false })
  })
})

describe('the demand page', () => {
  it('keeps the offer, its labels, the red dot and the chart named by the last price', async () => {
    const s = await open({ resData1: offer, is_change: 1, resData4: { title21: 'Submit demand' } })
    expect(s.state.is_change).toBe(1)
    expect(s.state.titleTag).toEqual({ title21: 'Submit demand' })
    // The legend joins the label, a dollar sign and the price of the last chart point, 12.5.
    expect(s.state.chartData).toEqual({
      categories: ['03-03', '03-04'],
      series: [{ name: 'Reference price$12.5', data: [12.1, 12.5] }],
    })
    // Nothing has been typed yet, so the field still shows its label and the button colour is
    // empty; both are first worked out on input.
    expect(s.state.ticketValue).toBe('Automatic number of shares')
    expect(s.state.contractPreview_color).toBe('')
    expect(s.loading).toEqual(['show', 'hide'])
  })

  it('colours the button with every change and opens the confirmation only when enabled', async () => {
    const s = await open()
    s.page.submit()
    expect(s.state.showPop).toBe(false)
    s.page.input('1000')
    expect(s.state).toMatchObject({ enable: true, contractPreview_color: enabledColor, realValue: '88.0000' })
    s.page.input('')
    expect(s.state).toMatchObject({ enable: false, contractPreview_color: disabledColor, realValue: '0.0000' })
    s.page.submit()
    expect(s.state.showPop).toBe(false)
    // A typed zero counts as an amount, so this submit opens the popup where the empty text did
    // not.
    s.page.input('0')
    s.page.submit()
    expect(s.state.showPop).toBe(true)
  })

  it('"Modify the amount" only closes; "sure" sends the figures and opens the records', async () => {
    const s = await open()
    s.page.input('1000')
    s.page.submit()
    // Despite its name this method sends nothing; the request belongs to cancel, called further
    // down.
    s.page.commite()
    expect(s.state.showPop).toBe(false)
    expect(s.calls.filter((c) => c.name === 'addTavoCustomerBuyVoucherApplyV1_1')).toEqual([])

    s.page.submit()
    s.script('addTavoCustomerBuyVoucherApplyV1_1', { returncode: '00' })
    await s.page.cancel()
    // The first two entries are the credentials, which slice leaves out. The price was the number
    // 12.5 in the offer and is sent as text, like the other fields.
    expect(Object.entries(s.callsOf('addTavoCustomerBuyVoucherApplyV1_1')[0]!).slice(2)).toEqual([
      ['cvi_id', '12'],
      ['corporate_name', 'Summit Medical Devices Inc.'],
      ['stock_code', 'SMMT'],
      ['buy_amt', '1000'],
      ['real_amt', '88.0000'],
      ['now_shares_price', '12.5'],
      ['buy_real_stock_num', '80.0000'],
    ])
    // After a filing the amount is the number 0, so the button is disabled until something is
    // typed again.
    expect(s.state).toMatchObject({ showPop: false, amount: 0, enable: false, realValue: '0.0000' })
    expect(s.nav.at(-1)).toEqual({ kind: 'push', route: demandListRoute, params: undefined })
  })

  it.each([
    [
      'a refusal',
      { returncode: '99', returnmsg: 'The price has changed' },
      [{ text: 'The price has changed', options: { icon: 'none' } }],
    ],
    ['a transport failure', 'fail' as const, []],
  ])('after %s the popup stays open with the amount', async (_, answer, toasts) => {
    const s = await open()
    s.page.input('1000')
    s.page.submit()
    s.script('addTavoCustomerBuyVoucherApplyV1_1', answer)
    await s.page.cancel()
    // The popup and the amount are reset on success alone, so the customer can send the same
    // request again.
    expect(s.state).toMatchObject({ showPop: true, amount: '1000' })
    expect(s.toasts).toEqual(toasts)
  })

  it('"09" on load shows the signed-in-elsewhere dialog; another code leaves the page empty and retryable', async () => {
    const signedOut = await open({ returncode: '09' })
    expect(signedOut.modals[0]?.confirmText).toBe('确定')
    const failed = await open({ returncode: '99' })
    expect(failed.state.loadFailed).toBe(true)
    expect(failed.state.demandData).toEqual({})
    // Without an offer the price counts as 0, and a valid amount such as 100 cannot enable the
    // button.
    failed.page.input('100')
    expect(failed.state.enable).toBe(false)
  })

  it('the entries open the contact page and the records', async () => {
    const s = await open()
    s.page.contact()
    s.page.records()
    expect(s.nav.map((n) => n.route)).toEqual(['pages/setting/contact', demandListRoute])
  })
})
