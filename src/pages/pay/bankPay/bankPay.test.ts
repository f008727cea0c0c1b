import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { bankPayPage, hkdAmount, toggleSections } from './bankPay'

const account = (note: string) => ({
  note,
  bank_name: 'Pacific Harbour Bank',
  bank_addr: '1 Queen’s Road Central',
  SWIFTID: 'PHBKHKHH',
  account_no: '8120 0045',
  account_name: 'TAVORA',
})
const membership = { id: 2, p_m_price: 99, title27: 'Service fee' }
const transfer = { id: 5, p_m_price: 30, link_trade_id: 12, title: 'Registration fee' }

/**
 * The answers must be scripted before load, which sends both requests straight away.
 */
function setup(payData: object, index: string, rate: unknown = 7.8) {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
  f.script('getTavoPlatTTInfoV1_4', { returncode: '00', resData: [account('Hong Kong'), account('New York')] })
  f.script('getTavoPlatExchangeRateV1_4', { returncode: '00', resData: { money: rate } })
  const page = bankPayPage(f.ctx)
  page.load({ payData: JSON.stringify(payData), index })
  return { ...f, page }
}

async function withVoucher(payData: object, index: string) {
  const s = setup(payData, index)
  // Lets the accounts and the rate settle first, so that what follows concerns the voucher alone.
  await s.flush()
  s.script('upload', { returncode: '00', resData: 'http://x.test/uploads/v.png' })
  s.pickPictures({ name: 'v.png' })
  await s.page.upload()
  return s
}

describe('the HKD amount', () => {
  // The rows around half a cent pin the rounding to the decimal value: 0.305 × 7 is 2.135 and must
  // give 2.14, while 1.005 is stored slightly below itself in binary and would round down to 1.00
  // there. An amount or rate that is not readable as a number gives an empty text, not zero.
  it.each([
    [100, 7.8, '780.00'],
    ['100', '7.8', '780.00'],
    [1.005, 1, '1.01'],
    [0.305, 7, '2.14'],
    [1.15, 3, '3.45'],
    [39, 7.8123, '304.68'],
    ['', 7.8, ''],
    [100, null, ''],
  ])('%j at %j is %j', (usd, rate, hkd) => {
    expect(hkdAmount(usd, rate)).toBe(hkd)
  })
})

describe('the accounts', () => {
  it('loads accounts and rate together, the first section open', async () => {
    const s = setup({ ...transfer, p_m_price: 100 }, '1')
    // Checked before the flush: both requests are out although neither has been answered.
    expect(s.calls.map((c) => c.name)).toEqual(['getTavoPlatTTInfoV1_4', 'getTavoPlatExchangeRateV1_4'])
    await s.flush()
    expect(s.page.state.p_m_hkd_price).toBe('780.00')
    expect(s.page.state.bankData.map((b) => b.isOpen)).toEqual([true, false])
    // One show but two hides, because each request closes the indicator when it ends, whichever
    // comes first.
    expect(s.loading).toEqual(['show', 'hide', 'hide'])
  })

  it('one section at most is open: tapping another opens it, tapping the open one closes it', () => {
    const sections = [{ isOpen: true }, { isOpen: false }]
    toggleSections(sections, 1)
    expect(sections.map((a) => a.isOpen)).toEqual([false, true])
    // Section 1 is open by now, so the same call closes it and no section stays open.
    toggleSections(sections, 1)
    expect(sections.map((a) => a.isOpen)).toEqual([false, false])
    toggleSections(sections, 0)
    expect(sections.map((a) => a.isOpen)).toEqual([true, false])
  })

  it('refusals show their messages; the amount stays empty', async () => {
    // Builds its own context, since the shared setup would script successful answers.
    const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
    f.script('getTavoPlatTTInfoV1_4', { returncode: '99', returnmsg: 'no accounts' })
    f.script('getTavoPlatExchangeRateV1_4', { returncode: '99', returnmsg: 'no rate' })
    const page = bankPayPage(f.ctx)
    page.load({ payData: JSON.stringify(transfer), index: '1' })
    await f.flush()
    // Sorted because the two requests run independently, so the order of their toasts is not part
    // of the rule.
    expect(f.toasts.map((t) => t.text).sort()).toEqual(['no accounts', 'no rate'])
    expect([page.state.bankData, page.state.p_m_hkd_price]).toEqual([[], ''])
  })

  it('accounts or a rate that did not arrive read as a failure, and Retry asks for both again', async () => {
    const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
    f.script('getTavoPlatTTInfoV1_4', 'fail')
    // The rate arrives here; one missing answer of the two is enough to mark the load as failed.
    f.script('getTavoPlatExchangeRateV1_4', { returncode: '00', resData: { money: 7.8 } })
    const page = bankPayPage(f.ctx)
    page.load({ payData: JSON.stringify({ ...transfer, p_m_price: 100 }), index: '1' })
    await f.flush()
    expect(page.state.loadFailed).toBe(true)
    f.script('getTavoPlatTTInfoV1_4', { returncode: '00', resData: [account('Hong Kong')] })
    // Retry sends both requests again, even the one that succeeded, so the rate needs a second
    // answer too.
    f.script('getTavoPlatExchangeRateV1_4', { returncode: '00', resData: { money: 7.8 } })
    page.retry()
    await f.flush()
    expect([page.state.loadFailed, page.state.bankData.length, page.state.p_m_hkd_price]).toEqual([false, 1, '780.00'])
  })

  it('copies a value with a success toast', async () => {
    const s = setup(transfer, '1')
    await s.page.copy('PHBKHKHH')
    expect(s.clipboardTexts).toEqual(['PHBKHKHH'])
    expect(s.toasts).toEqual([{ text: 'Success', options: { icon: 'success', duration: 2000 } }])
  })
})

describe('the voucher', () => {
  it('shows the upload going up in its box, then the picture from the device', async () => {
    const s = setup(transfer, '1')
    await s.flush()
    const held = s.hold()
    s.script('upload', held.promise)
    s.pickPictures({ name: 'v.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }), previewUrl: 'blob:v' })
    const uploading = s.page.upload()
    await s.flush()
    expect(s.page.state.upload.busy).toBe(true)
    held.release({ returncode: '00', resData: 'http://x.test/uploads/v.jpg' })
    await uploading
    expect(s.page.state.upload).toMatchObject({ busy: false, preview: 'blob:v' })
    expect(s.page.state).toMatchObject({ imageUrl: 'http://x.test/uploads/v.jpg', enable: true })
  })

  it('submit does nothing before a picture is uploaded; a cancelled pick changes nothing', async () => {
    const s = setup(transfer, '1')
    await s.flush()
    // Null stands for a cancelled pick: upload returns before touching the state, so the page
    // stays disabled and submit sends nothing.
    s.pickPictures(null)
    await s.page.upload()
    await s.page.submit()
    expect(s.callsOf('addTavoTTApplyV1_1')).toEqual([])
    expect([s.page.state.enable, s.page.state.commite_color]).toEqual([false, ''])
  })

  // The index picks the operation, while trade_kind is taken from the id in the pay data. Index 0
  // is the one row whose request has no link_trade_id key at all.
  it.each([
    ['0', membership, 'addTavoTTApplyV1_1', { trade_kind: 2, order_real_pay: 99 }],
    ['1', transfer, 'addTavoTTApplyV1_1', { trade_kind: 5, order_real_pay: 30, link_trade_id: 12 }],
    ['2', { ...transfer, id: 6 }, 'addTavoTTApplyV1_1', { trade_kind: 6, order_real_pay: 30, link_trade_id: 12 }],
    ['3', transfer, 'reUploadTavoTTApplyV1_5', { trade_kind: 5, order_real_pay: 30, link_trade_id: 12 }],
    ['4', { ...transfer, id: 6 }, 'reUploadTavoTTApplyV1_5', { trade_kind: 6, order_real_pay: 30, link_trade_id: 12 }],
  ] as const)('kind %s files with %s', async (index, payData, op, fields) => {
    const s = await withVoucher(payData, index)
    expect(s.page.state.commite_color).toBe('#86ABFF')
    s.script(op, { returncode: '00' })
    await s.page.submit()
    const [request] = s.callsOf(op)
    // Entries are compared so that the field order counts: credentials first, the fee's fields
    // next, the picture last. The check value merely has to be a string here.
    expect(Object.entries(request!)).toEqual(
      Object.entries({
        customer_id: '7',
        checkValue: expect.any(String),
        ...fields,
        tt_img: 'http://x.test/uploads/v.png',
      }),
    )
  })

  // Confirming leads to the records; cancelling and dismissing both lead to the contact page, as
  // the page tests for confirm and treats the rest alike.
  it.each([
    ['1', 'confirm', { kind: 'redirect', route: 'pages/record/recordIndex', params: { status: '1' } }],
    ['3', 'confirm', { kind: 'redirect', route: 'pages/record/recordIndex', params: { status: '1' } }],
    ['4', 'cancel', { kind: 'redirect', route: 'pages/setting/contact', params: { type: '1' } }],
    ['1', 'dismiss', { kind: 'redirect', route: 'pages/setting/contact', params: { type: '1' } }],
  ] as const)('kind %s, dialog ended by %s, leads on', async (index, answer, ending) => {
    const s = await withVoucher(transfer, index)
    // Index 1 files a first voucher, 3 and 4 replace a refused one, so the scripted operation has
    // to follow the index.
    s.script(index === '1' ? 'addTavoTTApplyV1_1' : 'reUploadTavoTTApplyV1_5', { returncode: '00' })
    s.answerModals(answer)
    await s.page.submit()
    expect(s.modals).toEqual([
      {
        title: 'Pay success',
        content: 'Telegraphic transfer voucher uploaded successfully, waiting for review (expected 1-3 working days)',
        cancelText: 'Contact Customer Service',
        confirmText: 'sure',
      },
    ])
    expect(s.nav).toEqual([ending])
  })

  it('a membership voucher ends on the submitted page, a collection voucher on the Overview tab', async () => {
    const m = await withVoucher(membership, '0')
    m.script('addTavoTTApplyV1_1', { returncode: '00' })
    await m.page.submit()
    // The empty list of dialogs matters: index 0 moves on without asking anything.
    expect([m.modals, m.nav]).toEqual([[], [{ kind: 'push', route: 'pages/pay/memberBankPay' }]])

    const c = await withVoucher({ ...transfer, id: 6 }, '2')
    c.script('addTavoTTApplyV1_1', { returncode: '00' })
    c.answerModals('confirm')
    await c.page.submit()
    // This dialog has no cancel text, unlike the one for the registration fee, and the tab switch
    // happens on confirm.
    expect(c.modals).toEqual([{ title: 'Payment results', content: 'Pay success', confirmText: 'sure' }])
    expect(c.nav).toEqual([{ kind: 'switchTab', route: 'pages/overviewIndex/overviewIndex' }])
  })

  it('a refused voucher shows the message and keeps the picture for another try', async () => {
    const s = await withVoucher(transfer, '1')
    s.script('addTavoTTApplyV1_1', { returncode: '99', returnmsg: 'Please upload the remittance voucher again' })
    await s.page.submit()
    expect(s.toasts).toEqual([{ text: 'Please upload the remittance voucher again' }])
    // The refusal returns before the ending step, so there is no navigation, and the address and
    // enabled flag survive for a second submit without a new upload.
    expect([s.page.state.imageUrl, s.page.state.enable, s.nav]).toEqual(['http://x.test/uploads/v.png', true, []])
  })
})

describe('a second tap on Refer to', () => {
  it('does nothing while the voucher is filed and its dialog is open', async () => {
    const s = await withVoucher(transfer, '1')
    s.script('addTavoTTApplyV1_1', { returncode: '00' }, { returncode: '99', returnmsg: 'under review' })
    s.answerModals('confirm')
    await Promise.all([s.page.submit(), s.page.submit()])
    expect(s.callsOf('addTavoTTApplyV1_1')).toHaveLength(1)
    expect([s.modals.length, s.toasts]).toEqual([1, []])
  })

  it('pushes one submitted page for a membership voucher until the page shows again', async () => {
    const s = await withVoucher(membership, '0')
    s.script('addTavoTTApplyV1_1', { returncode: '00' }, { returncode: '00' })
    await Promise.all([s.page.submit(), s.page.submit()])
    await s.page.submit()
    expect(s.callsOf('addTavoTTApplyV1_1')).toHaveLength(1)
    expect(s.nav).toEqual([{ kind: 'push', route: 'pages/pay/memberBankPay' }])
    s.page.show()
    await s.page.submit()
    expect(s.callsOf('addTavoTTApplyV1_1')).toHaveLength(2)
  })
})
