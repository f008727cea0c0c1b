/*
 * Follows a fee from order or voucher to its payment, refund and invoice, against a test server
 * with seeded customers. A client call places an enciphered order and answers signed order
 * information; that text goes to the simulated checkout or straight into a provider notice, and
 * the tests then read the customer, request, order and refund rows. Vouchers take the other road:
 * an upload is stored, filed by the customer and decided in the console. Many expectations rest on
 * the server's clock, which starts on 5 March 2025 and moves only when a test advances it, and on
 * the seeded requests and orders of the member.
 */
import { all, insertId, one, run } from '../store/query'
import { describe, expect, it } from 'vitest'
import { encipherOrder, orderText } from '../../../protocol/cipher'
import { md5Hex } from '../../../protocol/token'
import { noticeFor, readOrderInfo } from '../domain/payments'
import { demo, startServer, type DemoKey, type TestServer } from './support'

/**
 * Eight leading bytes and 40 bytes of filler are enough for the upload service to keep this as a
 * .png, which the listing of an approved voucher confirms.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)])

/**
 * Left as unknown so that a test can send an amount as text or as a number, or leave a field out.
 */
interface OrderFields {
  customer_id?: unknown
  trade_kind?: unknown
  order_pay?: unknown
  order_real_pay?: unknown
  pay_way?: unknown
  link_trade_id?: unknown
}

/**
 * Builds the plain text that is enciphered afterwards. Only pay_way has a default, the online
 * method 1; a field a test leaves out is handed on as undefined.
 */
const order = (o: OrderFields) =>
  orderText([
    ['customer_id', o.customer_id],
    ['trade_kind', o.trade_kind],
    ['order_pay', o.order_pay],
    ['order_real_pay', o.order_real_pay],
    ['pay_way', o.pay_way ?? 1],
    ['link_trade_id', o.link_trade_id],
  ])

/**
 * Reads the row afresh on each call, so a value fetched before a payment can be compared with one
 * fetched after it.
 */
async function customer(s: TestServer, key: DemoKey) {
  return (await one(s.app.tavora.store, 'SELECT * FROM customers WHERE e_mail = ?', demo(key).e_mail)) as {
    id: number
    is_tavo: number
    expiration_date: string | null
  }
}

/**
 * The cast promises a record without checking it, so the queries used here must find a row, and
 * callers convert the columns themselves.
 */
const row = async (s: TestServer, sql: string, ...args: unknown[]) =>
  (await one(s.app.tavora.store, sql, ...args)) as Record<string, unknown>

/** The seeded unpaid transfer of the member: 50 shares, so the fee is the minimum of 30. */
async function unpaidTransfer(s: TestServer) {
  // Found by is_pay = 0, so it must be called while the transfer is still unpaid; tests that pay
  // it or file a voucher for it keep the id in a variable first.
  return (
    await row(
      s,
      'SELECT id FROM transfer_requests WHERE is_pay = 0 AND customer_id = ?',
      (await customer(s, 'member')).id,
    )
  ).id as number
}

async function placeOrder(s: TestServer, key: DemoKey, o: OrderFields, platform = 'web', phone?: string) {
  // the device enciphers with the token of the identity it signed in with
  const session = phone === undefined ? await s.session(key, platform) : await phoneSession(s, phone, platform)
  const token = session.checkValue
  // The fields in o come after the session's own customer_id and can replace it inside the cipher,
  // while the outer customer_id stays the sender's. That is how an order naming somebody else is
  // made.
  const cipher = encipherOrder(order({ customer_id: session.customer_id, ...o }), token)
  return s.call('addTavoSafeMcOrder', { customer_id: session.customer_id, checkValue: cipher })
}

async function phoneSession(s: TestServer, phone: string, platform: string) {
  // The token is the hash of the sign-in name and the platform. The same value is sent at login
  // and returned for enciphering, because the server must decipher with the key of the identity
  // that signed in, here the phone number instead of the e-mail address.
  const checkValue = md5Hex(phone + platform)
  const answer = await s.call('tavoCustomerUnamePwdlogin', {
    uname: phone,
    passwd: md5Hex(s.app.tavora.settings.demoPassword),
    checkValue,
  })
  expect(answer.returncode, answer.returnmsg).toBe('00')
  return { customer_id: (answer.resData as { id: string }).id, checkValue }
}

/** The simulated provider's checkout page, then its Pay button. */
async function payAtCheckout(s: TestServer, info: string) {
  // The order information contains characters such as = that would break up the query string, so
  // it is encoded to arrive as one value.
  const page = await s.app.inject({ method: 'GET', url: '/provider/checkout?order=' + encodeURIComponent(info) })
  expect(page.statusCode).toBe(200)
  // Pressing the button is expected to have settled the order by the time the answer arrives:
  // callers read the customer and request rows right after this returns.
  const paid = await s.app.inject({
    method: 'POST',
    url: '/provider/checkout',
    payload: { order: info, action: 'pay' },
  })
  expect(paid.body).toContain('tavora-checkout')
  return { page: page.body, paid: paid.body }
}

/**
 * The upload belongs to nobody yet; filing a voucher with its path is what claims it for a
 * customer.
 */
const storeUpload = async (s: TestServer) => (await s.app.tavora.services.uploads.store(png))!.path

describe('online orders', () => {
  it.each([
    ['web', 'e-mail'],
    ['android', 'e-mail'],
    ['ios', 'e-mail'],
    ['android', 'phone'],
  ])('deciphers an order made on %s with the key of the %s', async (platform, identity) => {
    const s = await startServer()
    const answer = await placeOrder(
      s,
      'lapsed',
      { trade_kind: 1, order_pay: 39, order_real_pay: 39 },
      platform,
      identity === 'phone' ? demo('lapsed').uname : undefined,
    )
    expect(answer.returncode, answer.returnmsg).toBe('00')
    // Reading the answer with the provider secret shows that it is properly signed, and its
    // out_trade_no is the id of the payment_orders row, which the next query uses.
    const info = readOrderInfo(s.app.tavora.settings.providerSecret, String(answer.resData1))
    expect(info).toMatchObject({ total_amount: '39.00', subject: 'Software usage service fee (3 months)' })
    expect(await row(s, 'SELECT status, pay_way FROM payment_orders WHERE id = ?', Number(info!.out_trade_no))).toEqual(
      {
        status: 'created',
        pay_way: 1,
      },
    )
  })

  it('takes an agency fee for the customer’s own unpaid request, amounts as text or number', async () => {
    const s = await startServer()
    const link = await unpaidTransfer(s)
    // One amount is sent as text and the other as a number, and both must compare equal to the fee
    // of 30.
    const answer = await placeOrder(s, 'member', {
      trade_kind: 5,
      order_pay: '30',
      order_real_pay: 30,
      link_trade_id: link,
    })
    expect(answer.returncode, answer.returnmsg).toBe('00')
  })

  it.each<
    [string, (s: TestServer, id: string) => Promise<{ customer_id: number | string; checkValue: string }>, string]
  >([
    [
      'a ciphertext under another customer’s key',
      async (s, id) => ({
        customer_id: id,
        checkValue: encipherOrder(
          order({ customer_id: id, trade_kind: 1, order_pay: 39, order_real_pay: 39 }),
          md5Hex('demo@tavora.testweb'),
        ),
      }),
      'The payment order could not be read. Please try again',
    ],
    [
      'text that is not Base64',
      async (s, id) => ({ customer_id: id, checkValue: 'not*base64' }),
      'The payment order could not be read. Please try again',
    ],
    [
      'a block whose padding does not check',
      async (s, id) => {
        // a lone garbage block deciphers to random bytes, whose last byte almost never pads soundly
        const key = md5Hex('lapsed@tavora.testweb')
        // A sound cipher under the right key comes first, so the changed character is the only
        // thing wrong with it.
        const good = encipherOrder('{"a":1}', key)
        // Replaces the fifth character by one that surely differs: an A becomes B, anything else
        // becomes A. The length and the alphabet stay valid, so the text still passes as Base64
        // and the failure must come later, when it is deciphered.
        return { customer_id: id, checkValue: good.slice(0, 4) + (good[4] === 'A' ? 'B' : 'A') + good.slice(5) }
      },
      'The payment order could not be read. Please try again',
    ],
    [
      'a sound cipher of text that is not JSON',
      async (s, id) => ({ customer_id: id, checkValue: encipherOrder('pay me', md5Hex('lapsed@tavora.testweb')) }),
      'The payment order could not be read. Please try again',
    ],
  ])('refuses %s', async (_, make, message) => {
    const s = await startServer()
    // The session is opened first, so each refusal concerns the cipher and not a customer who has
    // not signed in.
    const body = await make(s, String((await s.session('lapsed')).customer_id))
    const answer = await s.call('addTavoSafeMcOrder', body)
    expect([answer.returncode, answer.returnmsg]).toEqual(['99', message])
  })

  it.each<[string, (s: TestServer) => OrderFields | Promise<OrderFields>, string]>([
    [
      'a customer_id that is not the sender',
      async (s) => ({
        customer_id: (await customer(s, 'lapsed')).id,
        trade_kind: 1,
        order_pay: 39,
        order_real_pay: 39,
      }),
      'This payment order is not for your account',
    ],
    [
      'a method other than the online one',
      () => ({ trade_kind: 1, order_pay: 39, order_real_pay: 39, pay_way: 2 }),
      'This payment method is not available',
    ],
    [
      'a fee type that does not exist',
      () => ({ trade_kind: 4, order_pay: 39, order_real_pay: 39 }),
      'This fee is not offered',
    ],
    [
      'a membership with a request id',
      async (s) => ({ trade_kind: 1, order_pay: 39, order_real_pay: 39, link_trade_id: await unpaidTransfer(s) }),
      'This fee is not offered',
    ],
    [
      'an agency fee without its request',
      () => ({ trade_kind: 5, order_pay: 30, order_real_pay: 30 }),
      'The request to pay for was not found',
    ],
    [
      'another customer’s request',
      () => ({ trade_kind: 5, order_pay: 30, order_real_pay: 30, link_trade_id: 999 }),
      'The request to pay for was not found',
    ],
    [
      'a request already paid',
      () => ({ trade_kind: 5, order_pay: 30, order_real_pay: 30, link_trade_id: 1 }),
      'This fee has already been paid',
    ],
    [
      'an amount below the fee',
      async (s) => ({ trade_kind: 5, order_pay: 3, order_real_pay: 3, link_trade_id: await unpaidTransfer(s) }),
      'The amount does not match the fee of 30.00 USD',
    ],
    [
      'a real payment that differs from the order amount',
      () => ({ trade_kind: 2, order_pay: 99, order_real_pay: 9 }),
      'The amount does not match the fee of 99.00 USD',
    ],
  ])('refuses %s', async (_, make, message) => {
    const s = await startServer()
    // The fields are made on the server under test, because some of them need ids from its own
    // tables.
    const fields = await make(s)
    const answer = await placeOrder(s, 'member', fields.customer_id ? fields : { ...fields })
    expect([answer.returncode, answer.returnmsg]).toEqual(['99', message])
    // Counts the open orders of all customers, so a refused order must not have left a row behind,
    // not even for somebody else.
    expect(await row(s, "SELECT count(*) AS n FROM payment_orders WHERE status = 'created'")).toEqual({ n: 0 })
  })
})

describe('the provider’s notice', () => {
  it('lets only the client frame the checkout page', async () => {
    const s = await startServer()
    const page = await s.app.inject({ method: 'GET', url: '/provider/checkout?order=x' })
    // X-Frame-Options cannot list further origins such as the one of the packaged app, so the
    // permission has to stand in frame-ancestors and the older header has to be absent.
    expect(page.headers['x-frame-options']).toBeUndefined()
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost/)
  })

  it('renews a lapsed membership from today, marks the order paid once, and is listed', async () => {
    const s = await startServer()
    const before = await customer(s, 'lapsed')
    const answer = await placeOrder(s, 'lapsed', { trade_kind: 2, order_pay: 99, order_real_pay: 99 })
    const { page } = await payAtCheckout(s, String(answer.resData1))
    expect(page).toContain('Software usage service fee (1 year)')
    expect(page).toContain('$99.00')
    const after = await customer(s, 'lapsed')
    // ISO dates compare correctly as text. The membership had ended before the server's today, so
    // the new period has to start today and not at the old end.
    expect(before.expiration_date! < '2025-03-05').toBe(true)
    // The first day counts: a year from 5 March 2025 runs to 4 March 2026, not to 5 March.
    expect([after.is_tavo, after.expiration_date]).toEqual([1, '2026-03-04'])

    // the provider repeats its notice; nothing changes a second time
    const info = readOrderInfo(s.app.tavora.settings.providerSecret, String(answer.resData1))!
    const notice = noticeFor(s.app.tavora.settings.providerSecret, info, 'again')
    const repeat = await s.app.inject({ method: 'POST', url: '/pay/notify', payload: notice })
    // The answer is 'success' although nothing is left to do, since the provider needs to know
    // that its notice arrived.
    expect(repeat.body).toBe('success')
    expect((await customer(s, 'lapsed')).expiration_date).toBe('2026-03-04')

    const session = await s.session('lapsed')
    const list = await s.call('showTavoOrderInfoByCidAllV1_4', { ...session, pageNo: 1, pagesize: 10 })
    // The list must hold exactly this one entry, so the second notice has not produced a second
    // order either.
    expect(list.resData).toEqual([
      expect.objectContaining({
        pay_way: 1,
        order_real_pay: '99.00',
        invoicing: 1,
        invoicing_title: 'Request invoice',
      }),
    ])
  })

  it('extends a running membership from its last day and marks an agency request paid', async () => {
    const s = await startServer()
    const before = (await customer(s, 'member')).expiration_date!
    const member = await placeOrder(s, 'member', { trade_kind: 1, order_pay: 39, order_real_pay: 39 })
    await payAtCheckout(s, String(member.resData1))
    // Only growth is checked here. The new last day has to lie after the old one, which shows that
    // the running membership was not cut short.
    expect((await customer(s, 'member')).expiration_date! > before).toBe(true)
    const link = await unpaidTransfer(s)
    const agency = await placeOrder(s, 'member', {
      trade_kind: 5,
      order_pay: 30,
      order_real_pay: 30,
      link_trade_id: link,
    })
    await payAtCheckout(s, String(agency.resData1))
    expect(await row(s, 'SELECT is_pay FROM transfer_requests WHERE id = ?', link)).toEqual({ is_pay: 1 })
  })

  it.each([
    ['a forged signature', (n: Record<string, string>) => ({ ...n, sign: '0'.repeat(64) })],
    ['an altered amount', (n: Record<string, string>) => ({ ...n, total_amount: '1.00' })],
    ['a failed trade', (n: Record<string, string>) => ({ ...n, trade_status: 'TRADE_CLOSED' })],
  ])('ignores %s', async (_, alter) => {
    const s = await startServer()
    const answer = await placeOrder(s, 'lapsed', { trade_kind: 2, order_pay: 99, order_real_pay: 99 })
    const secret = s.app.tavora.settings.providerSecret
    // The notice is built complete and valid for the order, and each case then changes one field
    // of it, so the refusal is due to that field alone.
    const notice = noticeFor(secret, readOrderInfo(secret, String(answer.resData1))!, 'x') as unknown as Record<
      string,
      string
    >
    const res = await s.app.inject({ method: 'POST', url: '/pay/notify', payload: alter(notice) })
    expect(res.body).toBe('failure')
    // This customer has is_tavo 1 even while lapsed, so the value alone would not show a payment;
    // the count of paid orders below does.
    expect((await customer(s, 'lapsed')).is_tavo).toBe(1)
    expect(
      await row(
        s,
        "SELECT count(*) AS n FROM payment_orders WHERE status = 'paid' AND customer_id = ?",
        (await customer(s, 'lapsed')).id,
      ),
    ).toEqual({ n: 0 })
  })

  it('shows no checkout for altered order information, and cancel pays nothing', async () => {
    const s = await startServer()
    const answer = await placeOrder(s, 'lapsed', { trade_kind: 2, order_pay: 99, order_real_pay: 99 })
    // This works only while the text contains total_amount=99.00. If the format changed, nothing
    // would be replaced, the checkout would open normally and the expected 400 would fail the
    // test.
    const altered = String(answer.resData1).replace('total_amount=99.00', 'total_amount=0.01')
    const page = await s.app.inject({ method: 'GET', url: '/provider/checkout?order=' + encodeURIComponent(altered) })
    expect(page.statusCode).toBe(400)
    const cancel = await s.app.inject({
      method: 'POST',
      url: '/provider/checkout',
      payload: { order: answer.resData1, action: 'cancel' },
    })
    expect(cancel.body).toContain('"cancel"')
    // The status is asked after the cancel, so an order the customer walked away from must still
    // count as unpaid.
    const status = await s.app.inject({
      method: 'GET',
      url: '/provider/status?order=' + encodeURIComponent(String(answer.resData1)),
    })
    expect(status.json()).toEqual({ paid: false })
  })
})

describe('wire transfer vouchers', () => {
  it('a membership voucher puts the customer under review; refusal restores the state before it', async () => {
    const s = await startServer()
    // The second value is the state to return to. A lapsed member goes back to 1 and a nonmember
    // to 0, so the service has to remember the earlier state and cannot reset to a fixed one.
    for (const [key, restored] of [
      ['lapsed', 1],
      ['nonmember', 0],
    ] as const) {
      const session = await s.session(key)
      const filed = await s.call('addTavoTTApplyV1_1', {
        ...session,
        trade_kind: 2,
        order_real_pay: 99,
        tt_img: await storeUpload(s),
      })
      expect(filed.returncode, filed.returnmsg).toBe('00')
      // 9 stands for under review and replaces the customer's earlier state while the voucher
      // waits.
      expect((await customer(s, key)).is_tavo).toBe(9)
      // Sent with an upload stored anew, so it is a second voucher and not a repeat of the first,
      // which would get the answer of the first.
      const again = await s.call('addTavoTTApplyV1_1', {
        ...session,
        trade_kind: 2,
        order_real_pay: 99,
        tt_img: await storeUpload(s),
      })
      expect(again.returnmsg).toBe('A wire transfer voucher for this fee is under review')
      const voucher = await row(
        s,
        "SELECT id FROM tt_vouchers WHERE customer_id = ? AND status = 'review'",
        await s.numberOfSession(session.customer_id),
      )
      const done = await s.consolePost('vouchers', 'decide', {
        id: Number(voucher.id),
        decision: 'refuse',
        note: 'unreadable',
      })
      expect(done.location).toContain('Refused voucher')
      expect((await customer(s, key)).is_tavo).toBe(restored)
    }
  })

  it('approval starts the membership and lists the wire order with its voucher', async () => {
    const s = await startServer()
    const session = await s.session('nonmember')
    // Two tolerances are used at once: the amount is text, and the upload's path carries a foreign
    // host in front. The voucher is accepted, and the listing below shows the picture under the
    // server's own address.
    await s.call('addTavoTTApplyV1_1', {
      ...session,
      trade_kind: 1,
      order_real_pay: '39',
      tt_img: 'http://elsewhere.test' + (await storeUpload(s)),
    })
    const voucher = await row(
      s,
      "SELECT id FROM tt_vouchers WHERE customer_id = ? AND status = 'review'",
      await s.numberOfSession(session.customer_id),
    )
    await s.consolePost('vouchers', 'decide', { id: Number(voucher.id), decision: 'approve' })
    // Three months from 5 March 2025 with the first day counted end on 4 June. The period starts
    // with the approval.
    expect(await customer(s, 'nonmember')).toMatchObject({ is_tavo: 1, expiration_date: '2025-06-04' })
    const list = await s.call('showTavoOrderInfoByCidAllV1_4', { ...session, pageNo: 1, pagesize: 10 })
    expect(list.resData).toEqual([
      expect.objectContaining({
        pay_way: 3,
        tt_img: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/),
      }),
    ])
    // a decided voucher stays decided
    const twice = await s.consolePost('vouchers', 'decide', { id: Number(voucher.id), decision: 'refuse' })
    // Without this refusal a second decision could take back a membership that has already begun.
    expect(twice.location).toContain('is not under review')
  })

  it('an agency voucher: under review, refused asks again, sent again, approved', async () => {
    const s = await startServer()
    const session = await s.session('member')
    const link = await unpaidTransfer(s)
    // Read again at each step: the request goes from 0, unpaid, to 9, under review, then 8,
    // refused, back to 9 and finally to 1, paid.
    const isPay = async () => (await row(s, 'SELECT is_pay FROM transfer_requests WHERE id = ?', link)).is_pay
    const fields = { ...session, trade_kind: 5, order_real_pay: 30, link_trade_id: link }
    expect((await s.call('addTavoTTApplyV1_1', { ...fields, tt_img: await storeUpload(s) })).returncode).toBe('00')
    expect(await isPay()).toBe(9)
    const first = await row(s, "SELECT id FROM tt_vouchers WHERE link_trade_id = ? AND status = 'review'", link)
    await s.consolePost('vouchers', 'decide', { id: Number(first.id), decision: 'refuse', note: 'wrong amount' })
    // The operator's note is kept on the request itself, where the customer's records can show it,
    // and is also worked into the notice checked next.
    expect(await row(s, 'SELECT is_pay, note FROM transfer_requests WHERE id = ?', link)).toEqual({
      is_pay: 8,
      note: 'wrong amount',
    })
    expect(
      (
        await row(
          s,
          'SELECT msg_en FROM notices WHERE customer_id = ? ORDER BY id DESC',
          await s.numberOfSession(session.customer_id),
        )
      ).msg_en,
    ).toBe(
      'Your voucher for the Registration and name change service fee (USD 30) was not accepted: wrong amount' +
        ' Please send a new voucher from the agency records.',
    )
    // The second voucher goes through the upload call for repeats, with the same fields and a new
    // picture.
    expect((await s.call('reUploadTavoTTApplyV1_5', { ...fields, tt_img: await storeUpload(s) })).returncode).toBe('00')
    expect(await isPay()).toBe(9)
    // The refused voucher is marked as replaced, so one request does not keep two vouchers that
    // both look current.
    expect(await row(s, 'SELECT status FROM tt_vouchers WHERE id = ?', first.id)).toEqual({ status: 'replaced' })
    // Selected by its review status, which only the new voucher has at this point; the first one
    // must not be found again.
    const second = await row(s, "SELECT id FROM tt_vouchers WHERE link_trade_id = ? AND status = 'review'", link)
    await s.consolePost('vouchers', 'decide', { id: Number(second.id), decision: 'approve' })
    expect(await isPay()).toBe(1)
    const list = await s.call('showTavoOrderInfoByCidAllV1_4', { ...session, pageNo: 1, pagesize: 10 })
    // The voucher paid the request, so it heads the list as a wire order with pay_way 3 and the
    // amount written with two decimals.
    expect((list.resData as { pay_way: number }[])[0]).toMatchObject({ pay_way: 3, order_real_pay: '30.00' })
  })

  it.each<[string, (s: TestServer) => Record<string, unknown> | Promise<Record<string, unknown>>, string]>([
    ['no picture', () => ({ tt_img: '' }), 'Please upload the remittance voucher'],
    [
      'an address that is no upload of ours',
      () => ({ tt_img: 'https://elsewhere.test/v.png' }),
      'Please upload the remittance voucher again',
    ],
    [
      'another customer’s upload',
      async (s) => {
        const path = await storeUpload(s)
        // Claimed for the lapsed customer beforehand, so the member then names an upload that
        // exists but belongs to someone else.
        await s.app.tavora.services.uploads.claim(
          (await s.app.tavora.services.uploads.resolve(path))!,
          (await customer(s, 'lapsed')).id,
        )
        return { tt_img: path }
      },
      'Please upload the remittance voucher again',
    ],
    [
      'an amount that is not the fee',
      async (s) => ({ tt_img: await storeUpload(s), order_real_pay: 29.99 }),
      'The amount does not match the fee of 30.00 USD',
    ],
  ])('refuses a voucher with %s and keeps its upload unclaimed', async (_, make, message) => {
    const s = await startServer()
    const session = await s.session('member')
    const extra = await make(s)
    // The case's fields are spread last and override the valid ones, so one voucher differs from
    // an acceptable one in a single respect.
    const answer = await s.call('addTavoTTApplyV1_1', {
      ...session,
      trade_kind: 5,
      order_real_pay: 30,
      link_trade_id: await unpaidTransfer(s),
      ...extra,
    })
    expect(answer.returnmsg).toBe(message)
    if (message.startsWith('The amount')) {
      // Only the case with the wrong amount gets as far as a usable upload. It must stay
      // unclaimed, or the customer could not send the same picture again with the right amount.
      const upload = (await s.app.tavora.services.uploads.resolve(String(extra.tt_img)))!
      expect(upload.claimed_by).toBeNull()
    }
    expect(await row(s, 'SELECT is_pay FROM transfer_requests WHERE id = ?', await unpaidTransfer(s))).toEqual({
      is_pay: 0,
    })
  })
})

describe('orders and invoices', () => {
  it('lists paid orders and vouchers under review newest first, every method, and bank accounts and the rate come from the tables', async () => {
    const s = await startServer()
    const session = await s.session('member')
    const list = await s.call('showTavoOrderInfoByCidAll', { ...session, pageNo: 1, pagesize: 10 }, { lang: 'zh-CN' })
    expect(
      (list.resData as Record<string, unknown>[]).map((o) => [
        o.pay_way,
        o.invoicing,
        o.invoicing_title,
        o.order_require,
      ]),
    ).toEqual([
      // the seeded vouchers waiting for the operator, marked as under review
      [3, 9, '凭证审核中', '代领纸质股票服务费'],
      [3, 9, '凭证审核中', '代领纸质股票服务费'],
      [3, 9, '凭证审核中', '代理登记更名服务费'],
      [3, 9, '凭证审核中', '代理登记更名服务费'],
      [2, 0, '', '代领纸质股票服务费'],
      [3, 1, '申请发票', '代理登记更名服务费'],
      [1, 3, '发票已开具', '软件使用服务费（1 年）'],
    ])
    await s.consolePost('fees', 'saveRate', { money: '7.85' })
    // The rate is saved as text and answered as a number.
    expect((await s.call('getTavoPlatExchangeRateV1_4', session)).resData).toEqual({ money: 7.85 })
    const banks = await s.call('getTavoPlatTTInfoV1_4', session)
    expect((banks.resData as Record<string, string>[]).map((b) => b.SWIFTID)).toEqual(['PHBKHKHH', 'LTBKUS33'])
    // The older name of the call gives the same accounts, so clients that still use it are served
    // from the same table.
    expect((await s.call('getTavoPlatTTInfoV1_1', session)).resData).toEqual(banks.resData)
  })

  it('an invoice is requested once, on an eligible own order, and issued by the operator', async () => {
    const s = await startServer()
    const session = await s.session('member')
    const orders = (await s.call('showTavoOrderInfoByCidAllV1_4', { ...session, pageNo: 1, pagesize: 10 })).resData as {
      id: number
      pay_way: number
      invoicing: number
    }[]
    // Taken from the listing by its invoicing value: 1 means that an invoice can be requested, 0
    // that none can.
    const eligible = orders.find((o) => o.invoicing === 1)!
    const none = orders.find((o) => o.invoicing === 0)!
    const other = await s.session('lapsed')
    // The order matters. The refusals come first and must change nothing, then the valid request
    // succeeds, and its exact repeat is refused only because the one before it was kept.
    const cases: [Record<string, unknown>, string][] = [
      [
        { ...other, order_id: eligible.id, pay_way: eligible.pay_way },
        'This record does not exist or does not belong to your account',
      ],
      [{ ...session, order_id: none.id, pay_way: none.pay_way }, 'No invoice can be requested for this order'],
      [{ ...session, order_id: eligible.id, pay_way: 1 }, 'No invoice can be requested for this order'],
      [{ ...session, order_id: eligible.id, pay_way: eligible.pay_way }, 'Your invoice request has been submitted'],
      [
        { ...session, order_id: eligible.id, pay_way: eligible.pay_way },
        'An invoice has already been requested for this order',
      ],
    ]
    // Run one after another, not together, because the last case depends on the result of the one
    // before it.
    for (const [fields, message] of cases)
      expect((await s.call('addCustomerBillApplyV1_5', fields)).returnmsg).toBe(message)
    const issued = await s.consolePost('orders', 'issue', { id: eligible.id })
    expect(issued.location).toContain('Issued the invoice')
    const after = (await s.call('showTavoOrderInfoByCidAllV1_4', { ...session, pageNo: 1, pagesize: 10 })).resData as {
      id: number
      invoicing: number
      invoicing_title: string
    }[]
    // The operator's step moves the order to 3, the same value a seeded order with an issued
    // invoice has.
    expect(after.find((o) => o.id === eligible.id)).toMatchObject({ invoicing: 3, invoicing_title: 'Invoice issued' })
  })

  it('fee types come from the table the console edits', async () => {
    const s = await startServer()
    const session = await s.session('lapsed')
    await s.consolePost('fees', 'saveType', {
      id: 1,
      type_name_en: 'Quarter',
      type_name_zh: '季度',
      p_price: '60',
      p_m_price: '40.5',
      months: 3,
      title27_en: 'Quarter fee',
      title27_zh: '季度费',
      sort_order: 0,
      active: '1',
    })
    const fees = (await s.call('getCustomerYearFeeInfoAll', session)).resData as Record<string, unknown>[]
    expect(fees[0]).toMatchObject({ id: 1, type_name: 'Quarter', p_price: 60, p_m_price: 40.5, title27: 'Quarter fee' })
    // An order at the old price of 39 is refused against 40.50, the p_m_price just saved; the 60
    // in p_price is not what this customer owes.
    const stale = await placeOrder(s, 'lapsed', { trade_kind: 1, order_pay: 39, order_real_pay: 39 })
    expect(stale.returnmsg).toBe('The amount does not match the fee of 40.50 USD')
  })

  it('the agency fee table and the bank accounts are the console’s to edit', async () => {
    const s = await startServer()
    // With these values the member's 50 shares cost 40 + 0.1 × 50 = 45. That is above the minimum
    // of 10, so the computed sum applies and the earlier fee of 30 is refused.
    const saved = await s.consolePost('fees', 'saveAgency', {
      trade_kind: 5,
      base_fee: '40',
      per_share: '0.1',
      min_fee: '10',
      title27_en: 'Transfer fee',
      title27_zh: '过户费',
    })
    expect(saved.location).toContain('Saved the transfer fee')
    const link = await unpaidTransfer(s)
    const refused = await placeOrder(s, 'member', {
      trade_kind: 5,
      order_pay: 30,
      order_real_pay: 30,
      link_trade_id: link,
    })
    expect(refused.returnmsg).toBe('The amount does not match the fee of 45.00 USD')
    const bad = await s.consolePost('fees', 'saveAgency', {
      trade_kind: 5,
      base_fee: '-1',
      per_share: '0',
      min_fee: '0',
      title27_en: 'x',
      title27_zh: 'x',
    })
    // The message names the column at fault; the other values sent are acceptable, so the negative
    // base fee is what stops it.
    expect(bad.location).toContain('error=base_fee must be a number')

    const session = await s.session('member')
    const banks = () =>
      s.call('getTavoPlatTTInfoV1_4', session).then((a) => (a.resData as { SWIFTID: string }[]).map((b) => b.SWIFTID))
    await s.consolePost('banks', 'add', {
      note_en: 'Euro account',
      note_zh: '欧元账户',
      bank_name: 'Harbour Bank',
      bank_addr: '1 Quay',
      SWIFTID: 'HBEUDEFF',
      account_no: 'DE00 1234',
      account_name: 'TAVORA',
      sort_order: 0,
    })
    // The new account has sort_order 0 and comes first, so the list follows that column and not
    // the order of insertion.
    expect(await banks()).toEqual(['HBEUDEFF', 'PHBKHKHH', 'LTBKUS33'])
    const first = (await row(s, 'SELECT id FROM bank_accounts WHERE "SWIFTID" = ?', 'PHBKHKHH')).id as number
    // The account is removed by id, after looking it up by its code; the other two must keep their
    // order.
    await s.consolePost('banks', 'remove', { id: first })
    expect(await banks()).toEqual(['HBEUDEFF', 'LTBKUS33'])
  })
})

// ---- one fee, one payment ----

const secretOf = (s: TestServer) => s.app.tavora.settings.providerSecret
/**
 * The query has to name its column n; under another name Number would turn undefined into NaN and
 * the comparison would fail.
 */
const count = async (s: TestServer, sql: string, ...args: unknown[]) => Number((await row(s, sql, ...args)).n)

/** The provider's notice for signed order information, as a provider trade `tradeNo`. */
async function notify(s: TestServer, info: string, tradeNo: string) {
  // Reads the signed information back into its fields and makes a fresh notice from them. Another
  // tradeNo for the same information therefore stands for another charge of the same order.
  const notice = noticeFor(secretOf(s), readOrderInfo(secretOf(s), info)!, tradeNo)
  return (await s.app.inject({ method: 'POST', url: '/pay/notify', payload: notice })).body
}

/** One signed-in customer placing orders and vouchers, with its session kept. */
async function payer(s: TestServer, key: DemoKey) {
  // placeOrder asks for a session with each order; here it is asked for once, so calls started
  // together share one customer_id and one key.
  const session = await s.session(key)
  const place = (o: OrderFields) =>
    s.call('addTavoSafeMcOrder', {
      customer_id: session.customer_id,
      checkValue: encipherOrder(order({ customer_id: session.customer_id, ...o }), session.checkValue),
    })
  // Without a given picture a new one is stored for the voucher. Passing one is needed to send the
  // same voucher twice or to look at the upload afterwards.
  const voucher = async (fields: Record<string, unknown>, tt_img?: string, lang?: string) =>
    s.call('addTavoTTApplyV1_1', { ...session, ...fields, tt_img: tt_img ?? (await storeUpload(s)) }, { lang })
  return { session, place, voucher }
}

/**
 * 30 is the fee of the member's seeded transfer of 50 shares, so these fields are valid as long as
 * the agency fees have not been edited.
 */
const transferOrder = (link: number): OrderFields => ({
  trade_kind: 5,
  order_pay: 30,
  order_real_pay: 30,
  link_trade_id: link,
})
const transferVoucher = (link: number) => ({ trade_kind: 5, order_real_pay: 30, link_trade_id: link })

describe('one fee, one open order', () => {
  it('20 orders at once for one fee make one order, each answer its checkout; after the expiry a new one', async () => {
    const s = await startServer()
    const p = await payer(s, 'member')
    const link = await unpaidTransfer(s)
    const answers = await Promise.all(Array.from({ length: 20 }, () => p.place(transferOrder(link))))
    // Code and order information are joined into one text per answer, so a set of size 1 means
    // that the 20 callers got the same checkout, not merely the same success.
    expect(new Set(answers.map((a) => `${a.returncode} ${a.resData1}`)).size).toBe(1)
    expect(answers[0]!.returncode).toBe('00')
    expect(
      await count(s, 'SELECT count(*) AS n FROM payment_orders WHERE link_trade_id = ? AND trade_kind = 5', link),
    ).toBe(1)

    // The steps add up: 29 minutes in, the old order is still answered, and at 31 minutes a new
    // one is made. The expiry must lie between the two.
    s.advance(29 * 60)
    expect((await p.place(transferOrder(link))).resData1).toBe(answers[0]!.resData1)
    s.advance(2 * 60)
    const fresh = await p.place(transferOrder(link))
    expect(fresh.resData1).not.toBe(answers[0]!.resData1)
    // the expired order's checkout takes no money any more
    const stale = await s.app.inject({
      method: 'GET',
      url: '/provider/checkout?order=' + encodeURIComponent(String(answers[0]!.resData1)),
    })
    // Seeing the expiry message is not enough; the Pay button must be gone as well, or the
    // customer could still be charged for a dead order.
    expect(stale.body).toContain('This order has expired')
    expect(stale.body).not.toContain('Pay 支付')
  })

  it('a membership of another fee type replaces the open order; its late payment is refunded', async () => {
    const s = await startServer()
    const p = await payer(s, 'lapsed')
    const quarter = await p.place({ trade_kind: 1, order_pay: 39, order_real_pay: 39 })
    const year = await p.place({ trade_kind: 2, order_pay: 99, order_real_pay: 99 })
    // Both orders are for a membership, so the second takes the place of the first instead of
    // standing beside it.
    expect(year.resData1).not.toBe(quarter.resData1)
    await payAtCheckout(s, String(year.resData1))
    // The provider had the replaced order's text and could still charge it. The notice is
    // acknowledged, but the money is set down for a refund.
    expect(await notify(s, String(quarter.resData1), 'late')).toBe('success')
    // One year from 5 March, without the three months of the late payment on top.
    expect((await customer(s, 'lapsed')).expiration_date).toBe('2026-03-04')
    expect(await row(s, 'SELECT reason, amount FROM payment_refunds')).toEqual({ reason: 'expired', amount: 39 })
  })

  it('bounds the open orders of one customer, refusing before anything is written', async () => {
    const s = await startServer({ settings: { openOrdersPerCustomer: 2 } })
    const p = await payer(s, 'member')
    const lnsr = (await row(s, 'SELECT id FROM collection_requests WHERE is_pay = 0')).id as number
    expect((await p.place({ trade_kind: 2, order_pay: 99, order_real_pay: 99 })).returncode).toBe('00')
    expect((await p.place(transferOrder(await unpaidTransfer(s)))).returncode).toBe('00')
    // A valid order for the collection fee of 45, so the only reason to refuse it is the bound of
    // 2 open orders.
    const third = { trade_kind: 6, order_pay: 45, order_real_pay: 45, link_trade_id: lnsr }
    const refused = await p.place(third)
    expect([refused.returncode, refused.returnmsg]).toEqual([
      '99',
      'You have 2 online payments under way. Please finish one or wait until it expires',
    ])
    // Still the two earlier orders: the refused one wrote nothing and pushed neither of them out.
    expect(await count(s, "SELECT count(*) AS n FROM payment_orders WHERE status = 'created'")).toBe(2)
    // After 31 minutes the two open orders have expired and no longer count, so the same order
    // that was refused is now taken.
    s.advance(31 * 60)
    expect((await p.place(third)).returncode).toBe('00')
  })
})

describe('a notice for a fee no longer due', () => {
  it('a second payment of a paid order is acknowledged and recorded to refund; a replayed notice changes nothing', async () => {
    const s = await startServer()
    const p = await payer(s, 'member')
    const link = await unpaidTransfer(s)
    const info = String((await p.place(transferOrder(link))).resData1)
    // Trade trade-1 is sent twice and counts once, since the second notice has the same trade
    // number. Trade trade-2 is a different charge for the same order, and its repeat must not add
    // a second refund.
    expect(await notify(s, info, 'trade-1')).toBe('success')
    expect(await notify(s, info, 'trade-1')).toBe('success')
    // the provider charged the customer a second time for the same order
    expect(await notify(s, info, 'trade-2')).toBe('success')
    expect(await notify(s, info, 'trade-2')).toBe('success')
    // The fee_key joins the trade kind and the request id, such as 5:12 for a transfer request 12,
    // and one paid order may exist for it.
    expect(
      await count(s, "SELECT count(*) AS n FROM payment_orders WHERE status = 'paid' AND fee_key = ?", `5:${link}`),
    ).toBe(1)
    expect(await all(s.app.tavora.store, 'SELECT provider_ref, reason, amount FROM payment_refunds')).toEqual([
      { provider_ref: 'trade-2', reason: 'paid', amount: 30 },
    ])
    const page = await s.consoleGet()
    expect(page.body).toContain('Payments to refund')
    expect(page.body).toMatch(/order \d+: transfer fee #\d+<\/td><td>\$30<\/td>\s*<td>the fee was already paid/)
    const refund = Number((await row(s, 'SELECT id FROM payment_refunds')).id)
    expect((await s.consolePost('refunds', 'refunded', { id: refund })).location).toContain(
      `Marked payment ${refund} refunded`,
    )
    // A payment can be marked refunded once; the second try is refused, so a double click does not
    // count as a second refund.
    expect((await s.consolePost('refunds', 'refunded', { id: refund })).location).toContain(
      'is not waiting for a refund',
    )
  })

  it('an expired order paid after an approved voucher paid its fee: no second payment, no second period', async () => {
    for (const [key, fee, voucher] of [
      ['member', 'transfer', {}],
      ['lapsed', 'membership', { trade_kind: 2, order_real_pay: 99 }],
    ] as const) {
      const s = await startServer()
      const p = await payer(s, key)
      const link = key === 'member' ? await unpaidTransfer(s) : null
      // The member pays for a request and the lapsed customer for a year of membership, because
      // the service decides for each kind separately whether a fee is still due.
      const online = link ? transferOrder(link) : { trade_kind: 2, order_pay: 99, order_real_pay: 99 }
      const info = String((await p.place(online)).resData1)
      // The online order has to expire first, as a voucher is refused while an online payment for
      // the same fee is open.
      s.advance(31 * 60)
      const filed = await p.voucher(link ? transferVoucher(link) : voucher)
      expect(filed.returncode, `${fee}: ${filed.returnmsg}`).toBe('00')
      // The member already has seeded vouchers under review, so the highest id is taken to get the
      // one just filed.
      const v = await row(
        s,
        "SELECT max(id) AS id FROM tt_vouchers WHERE status = 'review' AND customer_id = ?",
        (await customer(s, key)).id,
      )
      await s.consolePost('vouchers', 'decide', { id: Number(v.id), decision: 'approve' })
      // Read after the approval, so the comparison shows what the late notice alone did to the
      // membership.
      const before = (await customer(s, key)).expiration_date
      expect(await notify(s, info, 'late')).toBe('success')
      expect((await customer(s, key)).expiration_date).toBe(before)
      // The member starts with three paid orders, and the approved voucher makes four; the lapsed
      // customer has only the one from the voucher. A further one would be the late online payment
      // booked as well.
      expect(
        await count(
          s,
          "SELECT count(*) AS n FROM payment_orders WHERE status = 'paid' AND customer_id = ?",
          (await customer(s, key)).id,
        ),
      ).toBe(key === 'member' ? 4 : 1)
      // The reasons differ by kind: for the transfer the request is found already paid, for the
      // membership the order is found expired.
      expect((await row(s, 'SELECT reason FROM payment_refunds')).reason).toBe(link ? 'paid' : 'expired')
      if (link) expect((await row(s, 'SELECT is_pay FROM transfer_requests WHERE id = ?', link)).is_pay).toBe(1)
    }
  })

  it('a payment for a request closed as failed meanwhile is refunded and leaves is_pay alone', async () => {
    const s = await startServer()
    const p = await payer(s, 'member')
    const link = await unpaidTransfer(s)
    const info = String((await p.place(transferOrder(link))).resData1)
    // The request is closed after the order was placed but before its payment is reported, so the
    // order was valid when the customer went to the checkout.
    await s.consolePost('agency', 'decide', { kind: 'transfer', id: link, decision: 'reviewFailed', note: 'no' })
    expect(await notify(s, info, 't')).toBe('success')
    // Money that arrives for a closed request must not make it look paid; the amount is kept as a
    // refund with the reason 'closed'.
    expect((await row(s, 'SELECT is_pay FROM transfer_requests WHERE id = ?', link)).is_pay).toBe(0)
    expect((await row(s, 'SELECT reason FROM payment_refunds')).reason).toBe('closed')
  })

  it('20 charges at once for one order pay its fee once; the others are to refund', async () => {
    const s = await startServer()
    const p = await payer(s, 'lapsed')
    const info = String((await p.place({ trade_kind: 2, order_pay: 99, order_real_pay: 99 })).resData1)
    // Twenty different trade numbers, so none is a repeat: each stands for money really charged,
    // and the notices race for one order.
    const bodies = await Promise.all(Array.from({ length: 20 }, (_, i) => notify(s, info, `trade-${i}`)))
    expect(new Set(bodies)).toEqual(new Set(['success']))
    expect((await customer(s, 'lapsed')).expiration_date).toBe('2026-03-04')
    expect(
      await count(
        s,
        "SELECT count(*) AS n FROM payment_orders WHERE status = 'paid' AND customer_id = ?",
        (await customer(s, 'lapsed')).id,
      ),
    ).toBe(1)
    // One of the 20 pays the order and the other 19 are owed back, so no charge is lost from the
    // books.
    expect(await count(s, "SELECT count(*) AS n FROM payment_refunds WHERE reason = 'paid'")).toBe(19)
  })
})

describe('the checkout of a paid order', () => {
  it('says it is paid and sends no second notice', async () => {
    const s = await startServer()
    const p = await payer(s, 'member')
    const info = String((await p.place(transferOrder(await unpaidTransfer(s)))).resData1)
    await payAtCheckout(s, info)
    // The button is pressed again from a page opened earlier, which is why the post itself has to
    // refuse and not only the page.
    const again = await s.app.inject({
      method: 'POST',
      url: '/provider/checkout',
      payload: { order: info, action: 'pay' },
    })
    expect(again.body).toContain('This order is already paid')
    const page = await s.app.inject({ method: 'GET', url: '/provider/checkout?order=' + encodeURIComponent(info) })
    expect(page.body).toContain('This order is already paid')
    expect(page.body).not.toContain('Pay 支付')
    // A second notice would have been a second charge and left a row here, so zero rows show that
    // none was sent.
    expect(await count(s, 'SELECT count(*) AS n FROM payment_refunds')).toBe(0)
  })
})

describe('a voucher and an online order for one fee', () => {
  it('refuse each other, in both languages, before anything is written', async () => {
    const s = await startServer()
    const p = await payer(s, 'member')
    const link = await unpaidTransfer(s)
    expect((await p.place(transferOrder(link))).returncode).toBe('00')
    // Stored once and used for both refusals, so that its owner can be checked afterwards; a
    // refused voucher must not claim the picture.
    const picture = await storeUpload(s)
    for (const [lang, message] of [
      ['en', 'An online payment for this fee is under way. Please finish it, or send a voucher once it has expired'],
      ['zh-CN', '该费用的在线支付正在进行中，请先完成支付，或待其失效后再上传凭证'],
    ]) {
      const refused = await p.voucher(transferVoucher(link), picture, lang)
      expect([refused.returncode, refused.returnmsg]).toEqual(['99', message])
    }
    expect((await s.app.tavora.services.uploads.resolve(picture))!.claimed_by).toBeNull()
    // Together with the unclaimed picture this shows that the check runs before the voucher is
    // written, not after.
    expect(
      await count(s, 'SELECT count(*) AS n FROM tt_vouchers WHERE link_trade_id = ? AND trade_kind = 5', link),
    ).toBe(0)

    // the other way round: a voucher under review refuses an online order, for a membership too
    const other = await payer(s, 'lapsed')
    // The voucher is for the three-month membership and the order for the one-year one. They
    // exclude each other because memberships of different length count as one fee.
    expect((await other.voucher({ trade_kind: 1, order_real_pay: 39 })).returncode).toBe('00')
    const online = await other.place({ trade_kind: 2, order_pay: 99, order_real_pay: 99 })
    expect([online.returncode, online.returnmsg]).toEqual([
      '99',
      'A wire transfer voucher for this fee is under review',
    ])
    // The refused order must not stay open, or it would block the next voucher in its turn.
    expect(
      await count(
        s,
        "SELECT count(*) AS n FROM payment_orders WHERE status = 'created' AND customer_id = ?",
        (await customer(s, 'lapsed')).id,
      ),
    ).toBe(0)
  })

  it('the console refuses to approve a voucher whose fee was paid meanwhile, and says why', async () => {
    const s = await startServer()
    const p = await payer(s, 'member')
    const link = await unpaidTransfer(s)
    await p.voucher(transferVoucher(link))
    // an online payment of the same fee that got through before the exclusion (an older service)
    const paid = Number(
      await insertId(
        s.app.tavora.store,
        `INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way, status,
           add_time, paid_at, fee_key) VALUES (?, 5, ?, 30, 30, 1, 'paid', '2025-03-05 12:00:00', ?, ?)`,
        (await customer(s, 'member')).id,
        link,
        new Date().toISOString(),
        `5:${link}`,
      ),
    )
    // The voucher was filed before the paid order was inserted, so it is still under review
    // although its fee has been settled.
    const v = await row(
      s,
      "SELECT id FROM tt_vouchers WHERE status = 'review' AND link_trade_id = ? AND trade_kind = 5",
      link,
    )
    const answer = await s.consolePost('vouchers', 'decide', { id: Number(v.id), decision: 'approve' })
    expect(answer.location).toContain(`its fee was paid meanwhile by order ${paid}`)
    // The refused approval leaves the voucher under review, so the operator can still refuse it.
    expect((await row(s, 'SELECT status FROM tt_vouchers WHERE id = ?', v.id)).status).toBe('review')
    expect(
      await count(s, "SELECT count(*) AS n FROM payment_orders WHERE status = 'paid' AND fee_key = ?", `5:${link}`),
    ).toBe(1)
  })

  it('20 identical vouchers at once from one session file one; the answer is the first one’s', async () => {
    const s = await startServer()
    const p = await payer(s, 'member')
    const link = await unpaidTransfer(s)
    const picture = await storeUpload(s)
    // The two upload calls alternate with the same picture and fee, so a repeat has to be
    // recognised across both of them and not only within one.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.call(i % 2 ? 'reUploadTavoTTApplyV1_5' : 'addTavoTTApplyV1_1', {
          ...p.session,
          ...transferVoucher(link),
          tt_img: picture,
        }),
      ),
    )
    // A late caller gets the success of the first, not the message that a voucher is under review,
    // so a client that sends twice shows no error.
    expect(new Set(answers.map((a) => `${a.returncode} ${a.returnmsg}`))).toEqual(
      new Set(['00 Telegraphic transfer voucher uploaded successfully, waiting for review']),
    )
    expect(
      await count(s, 'SELECT count(*) AS n FROM tt_vouchers WHERE link_trade_id = ? AND trade_kind = 5', link),
    ).toBe(1)
    // not a repeat any more once the window has passed
    s.advance(3 * 60)
    // Three minutes later the same picture counts as a new attempt and meets the ordinary refusal.
    expect((await p.voucher(transferVoucher(link), picture)).returnmsg).toBe(
      'A wire transfer voucher for this fee is under review',
    )
  })
})

describe('fees of requests', () => {
  it.each([
    ['a transfer closed in review', 'transfer', 'reviewFailed'],
    ['a transfer whose registration failed', 'transfer', 'transferFailed'],
    ['a collection whose registration failed', 'collection', 'transferFailed'],
  ])('%s is no longer due: lookup and order are refused', async (_, kind, decision) => {
    const s = await startServer()
    const p = await payer(s, 'member')
    const table = kind === 'transfer' ? 'transfer_requests' : 'collection_requests'
    // Status 1 together with is_pay 0 picks a request that is still open and unpaid, so that the
    // decision below is what ends its fee.
    const r = (await row(s, `SELECT id, company_id FROM ${table} WHERE is_pay = 0 AND status = 1`)) as {
      id: number
      company_id: number
    }
    await s.consolePost('agency', 'decide', { kind, id: r.id, decision, note: 'closed' })
    // The transfer lookup is told the number of shares, the collection lookup only the holding and
    // the request. The collection case also asks in Chinese, so both texts of the refusal are
    // covered.
    const lookup =
      kind === 'transfer'
        ? await s.call('getCustomerVoucherTransFeeInfo', {
            ...p.session,
            cvi_id: r.company_id,
            trans_voucher_amount: 50,
            link_trade_id: r.id,
          })
        : await s.call(
            'getCustomerVoucherDrawFeeInfo',
            { ...p.session, cvi_id: r.company_id, link_trade_id: r.id },
            { lang: 'zh-CN' },
          )
    const message =
      kind === 'transfer'
        ? 'This request was closed without success, so its fee is no longer due'
        : '该申请已关闭（未成功），无需再支付费用'
    expect([lookup.returncode, lookup.returnmsg]).toEqual(['99', message])
    const tradeKind = kind === 'transfer' ? 5 : 6
    const amount = kind === 'transfer' ? 30 : 45
    // The amount is the right one, 30 for a transfer and 45 for a collection, so the refusal
    // cannot come from the amount. The order is placed without a language, hence the English text
    // for both kinds.
    const placed = await p.place({
      trade_kind: tradeKind,
      order_pay: amount,
      order_real_pay: amount,
      link_trade_id: r.id,
    })
    expect(placed.returnmsg).toBe('This request was closed without success, so its fee is no longer due')
  })

  it('the collection lookup prices the record it names, as its order does', async () => {
    const s = await startServer()
    const p = await payer(s, 'member')
    // A price per share is needed here: with a flat fee two requests of one holding would cost the
    // same and the test could not tell which was priced.
    await s.consolePost('fees', 'saveAgency', {
      trade_kind: 6,
      base_fee: '45',
      per_share: '0.1',
      min_fee: '45',
      title27_en: 'Collection fee',
      title27_zh: '代领费',
    })
    const open = (await row(s, 'SELECT id, company_id FROM collection_requests WHERE is_pay = 0 AND status = 1')) as {
      id: number
      company_id: number
    }
    // a later request of the same holding, closed at once, is the newest of that holding
    await run(
      s.app.tavora.store,
      `INSERT INTO collection_requests (customer_id, company_id, voucher_blance_amount, passport_img, id_card_img_1,
         id_card_img_2, status, is_pay, add_time, updated_at) VALUES (?, ?, 10, '', '', '', 3, 0, '2025-03-05', '')`,
      (await customer(s, 'member')).id,
      open.company_id,
    )
    const lookup = await s.call('getCustomerVoucherDrawFeeInfo', {
      ...p.session,
      cvi_id: open.company_id,
      link_trade_id: open.id,
    })
    // The later closed request has 10 shares and would give 45 + 0.1 × 10 = 46, so 80.05 can only
    // come from the request named in link_trade_id.
    expect(lookup.resData).toEqual({ order_pay: 80.05 })
    // The amount from the lookup is paid as it stands; if the two computed the fee differently,
    // the customer would be refused the price just shown.
    const placed = await p.place({ trade_kind: 6, order_pay: 80.05, order_real_pay: 80.05, link_trade_id: open.id })
    expect(placed.returncode, placed.returnmsg).toBe('00')
    // a request of another holding is not priced under this one
    const other = await s.call('getCustomerVoucherDrawFeeInfo', {
      ...p.session,
      cvi_id: (
        await row(
          s,
          'SELECT company_id FROM holdings WHERE customer_id = ? AND company_id <> ?',
          (await customer(s, 'member')).id,
          open.company_id,
        )
      ).company_id,
      link_trade_id: open.id,
    })
    // The request exists and is the customer's own, but belongs to another holding than the one
    // asked for, so it is treated as not found.
    expect(other.returnmsg).toBe('The request to pay for was not found')
  })
})

describe('vouchers under review', () => {
  it('are listed among the orders as under review until approved, and open no invoice', async () => {
    const s = await startServer()
    const p = await payer(s, 'nonmember')
    await p.voucher({ trade_kind: 1, order_real_pay: 39 })
    const list = async () =>
      (await s.call('showTavoOrderInfoByCidAllV1_4', { ...p.session, pageNo: 1, pagesize: 10 })).resData as Record<
        string,
        unknown
      >[]
    const [listed] = await list()
    // A voucher under review has invoicing 9, neither 0 nor 1, so a client can tell waiting from
    // paid.
    expect(listed).toMatchObject({
      pay_way: 3,
      order_real_pay: '39.00',
      invoicing: 9,
      invoicing_title: 'Voucher under review',
    })
    const invoice = await s.call('addCustomerBillApplyV1_5', { ...p.session, order_id: listed!.id, pay_way: 3 })
    expect(invoice.returnmsg).toBe('No invoice can be requested for this order')
    const v = await row(
      s,
      "SELECT id FROM tt_vouchers WHERE status = 'review' AND customer_id = ?",
      (await customer(s, 'nonmember')).id,
    )
    await s.consolePost('vouchers', 'decide', { id: Number(v.id), decision: 'approve' })
    // The id is the same before and after the approval, so a client that remembers the entry still
    // finds it, now with an invoice on offer. The list also has one entry, not a voucher and an
    // order side by side.
    expect(await list()).toEqual([
      expect.objectContaining({ id: listed!.id, invoicing: 1, invoicing_title: 'Request invoice' }),
    ])
  })

  it('every seeded fee under review has a voucher the console can approve or refuse', async () => {
    const s = await startServer()
    const member = (await customer(s, 'member')).id
    const waiting = (await all(
      s.app.tavora.store,
      `SELECT 5 AS kind, id FROM transfer_requests WHERE customer_id = ? AND is_pay = 9
         UNION ALL SELECT 6, id FROM collection_requests WHERE customer_id = ? AND is_pay = 9`,
      member,
      member,
    )) as { kind: number; id: number }[]
    // Without this an empty seed would skip the loop and the test would pass having checked
    // nothing.
    expect(waiting.length).toBeGreaterThanOrEqual(4)
    for (const w of waiting) {
      // Looked up by kind and id together, since a transfer and a collection request can have the
      // same id.
      const v = await row(
        s,
        "SELECT id FROM tt_vouchers WHERE status = 'review' AND trade_kind = ? AND link_trade_id = ?",
        w.kind,
        w.id,
      )
      expect(
        (await s.consolePost('vouchers', 'decide', { id: Number(v.id), decision: 'refuse', note: 'x' })).location,
      ).toContain('Refused voucher')
    }
    const fee = await row(
      s,
      "SELECT id FROM tt_vouchers WHERE status = 'review' AND customer_id = ?",
      (await customer(s, 'feevoucher')).id,
    )
    expect((await s.consolePost('vouchers', 'decide', { id: Number(fee.id), decision: 'approve' })).location).toContain(
      'Approved voucher',
    )
    // This seeded customer's voucher is approved instead of refused and gives a full year from 5
    // March 2025, so both decisions work on seeded data.
    expect(await customer(s, 'feevoucher')).toMatchObject({ is_tavo: 1, expiration_date: '2026-03-04' })
  })
})
