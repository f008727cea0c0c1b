/*
 * Exercises the voucher transfer form in its two uses, told apart by the query given to load:
 * company and user data open a new request, while apply_id with a record opens a resubmission. A
 * new request files the form, looks up the fee with the id of the filing and pushes the payment
 * page; a resubmission sends the corrected record and goes back. Both hold back the request when a
 * required field is empty. Helpers fill the form and upload the pictures, and answers are scripted
 * before the step that takes them.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@protocol/token'
import { fakeContext } from '@/testing/fakeContext'
import { transferTransactionPage } from './transferTransaction'

const company = { cvi_id: 12, corporate_name: 'Brelux Holdings Inc.', stock_code: 'BRLX', voucher_blance_amount: 1200 }
const user = { name: '陈米娅', e_mail: 'demo@tavora.test', uname: '13800000001' }
/**
 * Expected in the filing, the fee lookup and the resubmission alike: the MD5 of the stored address
 * followed by 'web'.
 */
const checkValue = md5Hex('demo@tavora.testweb')
/**
 * The postcode is a number here and goes out as text. The quantity and status belong to the record
 * but not to what a resubmission sends.
 */
const record = {
  id: 31,
  cvi_id: 12,
  stock_code: 'BRLX',
  trans_voucher_amount: 10,
  status: 5,
  trans_customer_id_card: '440301',
  trans_customer_name: 'Ava Lin',
  trans_customer_passport_no: 'E123',
  trans_customer_tel: '139',
  trans_customer_email: 'ava@example.test',
  trans_customer_addr: '1 Harbour View',
  trans_customer_postcode: 999077,
  passport_img: 'http://h/uploads/a.png',
  id_card_img_1: 'http://h/uploads/b.png',
  id_card_img_2: 'http://h/uploads/c.png',
}

function setup() {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test', email: 'demo@tavora.test' } })
  return { ...f, page: transferTransactionPage(f.ctx) }
}

function fresh() {
  const s = setup()
  // Objects travel in the query as JSON text, and title_gengming becomes the page title.
  s.page.load({ companyData: JSON.stringify(company), userData: JSON.stringify(user), title_gengming: 'Transfer' })
  return s
}

/** Types the receiving party's data in the order of the screen, and the quantity and code. */
function fill(s: ReturnType<typeof setup>) {
  // The name comes first here but second in the request. Assigning to keys that already exist does
  // not move them, so the order sent is not the order of typing.
  Object.assign(s.page.state.transferInAccount, {
    trans_customer_name: 'Ava Lin',
    trans_customer_passport_no: 'E123',
    trans_customer_id_card: '440301',
    trans_customer_tel: '139',
    trans_customer_email: 'ava@example.test',
    trans_customer_addr: '1 Harbour View',
    trans_customer_postcode: '999077',
    trans_voucher_amount: '100',
    verifyCode: '123456',
  })
}

async function pictures(s: ReturnType<typeof setup>) {
  s.pickPictures(
    { name: 'p.jpg', blob: new Blob(['x']) },
    { name: 'f.jpg', blob: new Blob(['x']) },
    { name: 'b.jpg', blob: new Blob(['x']) },
  )
  s.script(
    'upload',
    { resData: 'http://h/uploads/p.jpg' },
    { resData: 'http://h/uploads/f.jpg' },
    { resData: 'http://h/uploads/b.jpg' },
  )
  // One box at a time, so that file, upload answer and field stay matched: box 0 fills
  // passport_img, 1 id_card_img_1 and 2 id_card_img_2.
  for (const box of [0, 1, 2] as const) await s.page.choosePicture(box)
}

describe('a new request', () => {
  it('sends the twelve fields in the order of the form, then the session and the company, and pays kind 1', async () => {
    const s = fresh()
    expect(s.nav).toContainEqual({ kind: 'setTitle', title: 'Transfer' })
    fill(s)
    await pictures(s)
    // The id 88 returned here ties the steps together: it comes back as link_trade_id in the fee
    // lookup and in the payment data.
    s.script('tavoCustomerTransVoucherApply', { returncode: '00', resData: { id: 88 } })
    s.script('getCustomerVoucherTransFeeInfo', {
      returncode: '00',
      resData: { order_pay: 30 },
      resData4: { title27: 'Service fee' },
    })
    await s.page.submit()
    // Comparing entries makes the order count: twelve form fields, two of the session, three of
    // the company. The quantity stays text and cvi_id a number.
    expect(Object.entries(s.callsOf('tavoCustomerTransVoucherApply')[0]!)).toEqual([
      ['trans_customer_id_card', '440301'],
      ['trans_customer_name', 'Ava Lin'],
      ['trans_customer_passport_no', 'E123'],
      ['trans_customer_tel', '139'],
      ['trans_customer_email', 'ava@example.test'],
      ['trans_customer_addr', '1 Harbour View'],
      ['trans_customer_postcode', '999077'],
      ['trans_voucher_amount', '100'],
      ['passport_img', 'http://h/uploads/p.jpg'],
      ['id_card_img_1', 'http://h/uploads/f.jpg'],
      ['id_card_img_2', 'http://h/uploads/b.jpg'],
      ['verifyCode', '123456'],
      ['customer_id', '7'],
      ['checkValue', checkValue],
      ['cvi_id', 12],
      ['corporate_name', 'Brelux Holdings Inc.'],
      ['stock_code', 'BRLX'],
    ])
    expect(Object.entries(s.callsOf('getCustomerVoucherTransFeeInfo')[0]!)).toEqual([
      ['customer_id', '7'],
      ['checkValue', checkValue],
      ['cvi_id', 12],
      ['trans_voucher_amount', '100'],
      ['link_trade_id', 88],
    ])
    const push = s.nav.find((n) => n.kind === 'push')!
    expect(push.route).toBe('pages/pay/payIndex')
    expect(push.params!.index).toBe('1')
    expect(JSON.parse(push.params!.payData!)).toEqual({ id: 5, p_m_price: 30, link_trade_id: 88, title: 'Service fee' })
  })

  it.each([
    'trans_customer_name',
    'trans_customer_postcode',
    'trans_voucher_amount',
    'passport_img',
    'id_card_img_2',
    'verifyCode',
  ] as const)('with %s empty shows the fill-in toast and sends nothing', async (field) => {
    const s = fresh()
    fill(s)
    await pictures(s)
    // The form is complete before this, so the single blank is what stops the submit.
    s.page.state.transferInAccount[field] = ''
    // Emptying a field marks nothing by itself; the mark waits for a submit.
    expect(s.page.state.invalid).toEqual({})
    await s.page.submit()
    expect(s.toasts).toEqual([{ text: 'Please fill in all the information' }])
    expect(s.callsOf('tavoCustomerTransVoucherApply')).toEqual([])
    // the empty field is marked until it is filled again
    expect(s.page.state.invalid).toEqual({ [field]: true })
    // A single letter clears the mark without another submit, even in a postcode or picture field.
    s.page.state.transferInAccount[field] = 'x'
    expect(s.page.state.invalid).toEqual({})
  })

  it('keeps the form and shows the message when the filing or the fee lookup is refused', async () => {
    const s = fresh()
    fill(s)
    await pictures(s)
    s.script(
      'tavoCustomerTransVoucherApply',
      { returncode: '99', returnmsg: 'Too many shares' },
      { returncode: '00', resData: { id: 9 } },
    )
    s.script('getCustomerVoucherTransFeeInfo', { returncode: '99', returnmsg: 'No fee' })
    // The first submit ends at the refused filing and leaves the fee answer unused. The second
    // files under id 9 and is then refused the fee, so neither reaches the payment page.
    await s.page.submit()
    await s.page.submit()
    expect(s.toasts.map((t) => t.text)).toEqual(['Too many shares', 'No fee'])
    expect(s.nav.filter((n) => n.kind === 'push')).toEqual([])
    expect(s.page.state.transferInAccount.trans_customer_name).toBe('Ava Lin')
  })

  it('sends the code to the address on file and counts down; a refusal shows its message', async () => {
    const s = fresh()
    s.script('verifyTavoUserEmailRegCode', { returncode: '00' }, { returncode: '99', returnmsg: 'Wait a little' })
    await s.page.sendCode()
    expect(s.callsOf('verifyTavoUserEmailRegCode')).toEqual([{ e_mail: 'demo@tavora.test' }])
    expect(s.page.state.getCodeText).toBe('90s')
    // Three seconds take the countdown from 90 to 87. The refused second request neither restarts
    // nor stops it, and the remaining 87 seconds bring the first label back.
    s.timers.advance(3000)
    await s.page.sendCode()
    expect(s.page.state.getCodeText).toBe('87s')
    expect(s.toasts).toEqual([{ text: 'Wait a little' }])
    s.timers.advance(87000)
    expect(s.page.state.getCodeText).toBe('Send verification code')
  })

  it('leaves a picture as it was when the pick is cancelled or the upload fails', async () => {
    const s = fresh()
    s.pickPictures(null, { name: 'p.jpg', blob: new Blob(['x']) })
    // One failure is enough for two picks, because the cancelled one uploads nothing.
    s.script('upload', 'fail')
    await s.page.choosePicture(0)
    await s.page.choosePicture(0)
    expect(s.page.state.transferInAccount.passport_img).toBe('')
  })
})

describe('a resubmission', () => {
  function resubmission(item: Record<string, unknown> = record) {
    const s = setup()
    s.page.load({ apply_id: '31', item: JSON.stringify(item) })
    return s
  }

  it('fills the ten fields from the record, sends them in order with apply_id, and goes back', async () => {
    const s = resubmission()
    expect(s.page.resubmission).toBe(true)
    // The keys are absent, not just blank, so they can be neither required nor sent.
    expect(s.page.state.transferInAccount).not.toHaveProperty('verifyCode')
    expect(s.page.state.transferInAccount).not.toHaveProperty('trans_voucher_amount')
    expect(s.nav.filter((n) => n.kind === 'setTitle')).toEqual([])
    s.script('reUploadTavoCustomerTransVoucherApplyV1_5', { returncode: '00' })
    await s.page.submit()
    // Ten form fields, the session's two, then apply_id as the text it came in.
    expect(Object.entries(s.callsOf('reUploadTavoCustomerTransVoucherApplyV1_5')[0]!)).toEqual([
      ['trans_customer_id_card', '440301'],
      ['trans_customer_name', 'Ava Lin'],
      ['trans_customer_passport_no', 'E123'],
      ['trans_customer_tel', '139'],
      ['trans_customer_email', 'ava@example.test'],
      ['trans_customer_addr', '1 Harbour View'],
      ['trans_customer_postcode', '999077'],
      ['passport_img', 'http://h/uploads/a.png'],
      ['id_card_img_1', 'http://h/uploads/b.png'],
      ['id_card_img_2', 'http://h/uploads/c.png'],
      ['customer_id', '7'],
      ['checkValue', checkValue],
      ['apply_id', '31'],
    ])
    expect(s.nav).toContainEqual({ kind: 'back', delta: 1 })
  })

  it('blocks on an empty picture until a new one is uploaded', async () => {
    const s = resubmission({ ...record, id_card_img_1: '' })
    await s.page.submit()
    expect(s.toasts).toEqual([{ text: 'Please fill in all the information' }])
    // the quantity and the code are not asked for again, so they are never marked
    expect(s.page.state.invalid).toEqual({ id_card_img_1: true })
    s.pickPictures({ name: 'f.jpg', blob: new Blob(['x']) })
    s.script('upload', { resData: 'http://h/uploads/new.png' })
    // Box 1 writes to id_card_img_1, the field left blank, so the form is complete again without
    // touching the other pictures.
    await s.page.choosePicture(1)
    s.script('reUploadTavoCustomerTransVoucherApplyV1_5', { returncode: '99', returnmsg: 'Not now' })
    await s.page.submit()
    expect(s.callsOf('reUploadTavoCustomerTransVoucherApplyV1_5')[0]!.id_card_img_1).toBe('http://h/uploads/new.png')
    expect(s.toasts.at(-1)).toEqual({ text: 'Not now' })
    // A refusal keeps the customer on the page; the accepted resubmission above is what goes back.
    expect(s.nav.filter((n) => n.kind === 'back')).toEqual([])
  })
})
