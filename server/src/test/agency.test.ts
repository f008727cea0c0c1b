/*
 * Exercises agency requests end to end: transfers of shares into another name, collection of paper
 * tickets by proxy, and the operator's decisions on both. Each test starts its own server, files
 * through the public operations with a signed-in session, and reads the outcome back from the list
 * operations or straight from the store. transferFields and collect build a form that would be
 * accepted, and a test spreads its one deviation over it. Expected figures such as 1090 and 800
 * depend on the seeded member's holdings and open requests, so a change to the seed moves them.
 */
import { one } from '../store/query'
import { describe, expect, it } from 'vitest'
import { demo, startServer, type TestServer } from './support'

const member = demo('member')
// filings here send codes back to back
const start = () => startServer({ settings: { codeSendIntervalSeconds: 0, codeSendsPerHour: 1000 } })

const uploadPicture = (s: TestServer) => s.uploadPicture()

const companyId = async (s: TestServer, code: string) =>
  ((await one(s.app.tavora.store, 'SELECT id FROM companies WHERE stock_code = ?', code)) as { id: number }).id

/**
 * Form and listing use the same field names, so this object serves both as request input and as
 * the expected part of a listed record. Blanking one of its values is enough to have the form
 * refused.
 */
const receiving = {
  trans_customer_id_card: '440301199003070011',
  trans_customer_name: 'Ava Lin',
  trans_customer_passport_no: 'E12345678',
  trans_customer_tel: '13912345678',
  trans_customer_email: 'ava.lin@example.test',
  trans_customer_addr: '1 Harbour View, Hong Kong',
  trans_customer_postcode: '999077',
}

/** A filing as the form sends it, with a fresh code to the member's own address and fresh pictures. */
async function transferFields(s: TestServer, extra: Record<string, unknown> = {}) {
  const pictures = {
    passport_img: await uploadPicture(s),
    id_card_img_1: await uploadPicture(s),
    id_card_img_2: await uploadPicture(s),
  }
  // The code has to be sent before lastCode reads it below. Checking the answer here makes a
  // refused send fail at this line instead of surfacing later as a wrong code.
  expect((await s.call('verifyTavoUserEmailRegCode', { e_mail: member.e_mail })).returncode).toBe('00')
  // The order of the spreads matters: extra comes last, so a test can override any field, the code
  // and the session included. The company name and stock code contradict cvi_id on purpose; the
  // listing must show the company that cvi_id points to.
  return {
    ...receiving,
    trans_voucher_amount: '100',
    ...pictures,
    verifyCode: s.lastCode(member.e_mail),
    ...(await s.session('member')),
    cvi_id: await companyId(s, 'BRLX'),
    corporate_name: 'Somebody Else Inc.',
    stock_code: 'FAKE',
    ...extra,
  }
}

/**
 * The list comes newest first, so a test finds the request it just filed at index 0. A page of 50
 * leaves room for the seeded records next to new ones.
 */
const transfers = async (s: TestServer) =>
  (await s.call('showTavoTransVoucherApplysAll', { ...(await s.session('member')), pageNo: 1, pagesize: 50 }))
    .resData as Record<string, unknown>[]
const collections = async (s: TestServer) =>
  (await s.call('showTavoCustomerDrawVoucherApplysAll', { ...(await s.session('member')), pageNo: 1, pagesize: 50 }))
    .resData as Record<string, unknown>[]
/**
 * Reads the stored balance of customer 1, the member. Open requests do not lower this number: with
 * 1200 held and 110 in open requests it still reads 1200, although only 1090 can be transferred.
 * It drops when the operator completes a transfer.
 */
const holding = async (s: TestServer, code: string) =>
  (
    (await one(
      s.app.tavora.store,
      'SELECT balance FROM holdings h JOIN companies c ON c.id = h.company_id WHERE c.stock_code = ? AND customer_id = 1',
      code,
    )) as { balance: number }
  ).balance

describe('registration and name change', () => {
  it('files a request for the holding on file, lists it newest first, and prices it from the fee table', async () => {
    const s = await start()
    const filed = await s.call('tavoCustomerTransVoucherApply', await transferFields(s))
    expect(filed.returncode).toBe('00')
    const [first] = await transfers(s)
    expect(first).toMatchObject({
      id: (filed.resData as { id: number }).id,
      stock_code: 'BRLX',
      cvi_id: await companyId(s, 'BRLX'),
      trans_voucher_amount: 100,
      status: 1,
      is_pay: 0,
      ...receiving,
      name: member.name,
      e_mail: member.e_mail,
      uname: member.uname,
    })
    // The name typed into the form must not reach the record. The stock code above proves the same
    // for 'FAKE', which comes back as BRLX.
    expect(first!.corporate_name).not.toBe('Somebody Else Inc.')
    expect(first!.passport_img).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.png$/)

    const session = await s.session('member')
    // base 25 + 0.02 a share, never below 30
    for (const [shares, fee] of [
      ['100', 30],
      ['1000', 45],
      ['333.3333', 31.67],
    ] as const) {
      // 100 shares cost 25 + 2 = 27, which the minimum raises to 30. 1000 shares cost 25 + 20 =
      // 45. 333.3333 shares cost 25 + 6.666666, rounded to 31.67, which also shows that four
      // decimals are a valid quantity.
      const answer = await s.call('getCustomerVoucherTransFeeInfo', {
        ...session,
        cvi_id: await companyId(s, 'BRLX'),
        trans_voucher_amount: shares,
      })
      expect(answer).toMatchObject({ returncode: '00', resData: { order_pay: fee } })
      expect((answer.resData4 as { title27: string }).title27).toBe('Registration and name change service fee')
    }
    // No quantity is sent here, because a collection takes the whole holding. The lang option
    // selects the language of the label, while the fee stays a plain number.
    const zh = await s.call(
      'getCustomerVoucherDrawFeeInfo',
      { ...session, cvi_id: await companyId(s, 'HRBN') },
      { lang: 'zh-CN' },
    )
    expect(zh).toMatchObject({ resData: { order_pay: 45 }, resData4: { title27: '代领纸质股票服务费' } })
  })

  it('takes only a live code sent to the e-mail address on file, once', async () => {
    const s = await start()
    // a code the customer had sent to some other address proves nothing
    const fields = await transferFields(s)
    await s.call('verifyTavoUserEmailRegCode', { e_mail: 'mine@example.test' })
    // The session, pictures and quantity are good and the code is freshly sent, so the address it
    // went to is the one thing left to refuse.
    const foreign = await s.call('tavoCustomerTransVoucherApply', {
      ...fields,
      verifyCode: s.lastCode('mine@example.test'),
    })
    expect(foreign.returncode).not.toBe('00')
    expect(foreign.returnmsg).toMatch(/incorrect/)

    const good = await transferFields(s)
    expect((await s.call('tavoCustomerTransVoucherApply', good)).returncode).toBe('00')
    // The second spread replaces the pictures and session with new ones, and the line after it
    // puts the used code back. Without new pictures the refusal could come from those already
    // claimed by the accepted filing.
    const again = await s.call('tavoCustomerTransVoucherApply', {
      ...good,
      ...(await transferFields(s)),
      verifyCode: good.verifyCode,
    })
    expect(again.returncode).not.toBe('00')

    const late = await transferFields(s)
    // The clock moves in seconds, so the code is one hour old when the form goes in. The answer
    // must speak of expiry, not of an incorrect code.
    s.advance(60 * 60)
    expect((await s.call('tavoCustomerTransVoucherApply', late)).returnmsg).toMatch(/expired/)
  })

  // Each row spoils one thing in a form that is otherwise complete, so the message shows which
  // rule refused it. The quantity 1090.0001 exceeds the free 1200 - 110 = 1090 by the smallest
  // step that four decimals allow, which pins the limit exactly.
  it.each([
    ['a company not held', { cvi_id: 'TDLC' }, /does not belong/],
    ['no quantity', { trans_voucher_amount: '' }, /greater than 0/],
    ['a quantity of 0', { trans_voucher_amount: '0' }, /greater than 0/],
    ['a negative quantity', { trans_voucher_amount: '-5' }, /greater than 0/],
    ['five decimals', { trans_voucher_amount: '1.00001' }, /greater than 0/],
    // 1200 held, 110 in open requests
    [
      'more than the shares not held back',
      { trans_voucher_amount: '1090.0001' },
      /more than the shares you can transfer \(1090\)/,
    ],
    ['an empty receiving field', { trans_customer_passport_no: ' ' }, /fill in all/],
    ['a malformed e-mail', { trans_customer_email: 'ava.lin' }, /valid e-mail/],
    ['a picture from elsewhere', { id_card_img_1: 'https://images.example.test/id.png' }, /pictures again/],
    ['a picture path of the service that is no upload', { passport_img: '/h5/sample/passport.svg' }, /pictures again/],
  ])('refuses %s and claims no picture', async (_name, change: Record<string, unknown>, message) => {
    const s = await start()
    const fields = await transferFields(s, change)
    // The table is built before a server exists, so that row can only name the stock code. It is
    // exchanged here for the id that the operation expects.
    if (change.cvi_id === 'TDLC') fields.cvi_id = await companyId(s, 'TDLC')
    const answer = await s.call('tavoCustomerTransVoucherApply', fields)
    expect(answer.returncode).toBe('99')
    expect(answer.returnmsg).toMatch(message)
    // Counts claimed uploads over the whole store, which works because the seed holds none. A
    // refused form must leave its pictures unclaimed, or the customer could not send them again
    // with a corrected one.
    const claimed = (await one(
      s.app.tavora.store,
      'SELECT count(*) AS n FROM uploads WHERE claimed_by IS NOT NULL',
    )) as {
      n: number
    }
    expect(claimed.n).toBe(0)
  })

  // Filing exactly the free 1090 is allowed, so the limit is inclusive. The request holds the
  // shares back at once, before any decision, which is why even a single share then meets a
  // remainder of 0.
  it('files the shares left free to the last one, and then no more', async () => {
    const s = await start()
    expect(
      (await s.call('tavoCustomerTransVoucherApply', await transferFields(s, { trans_voucher_amount: '1090' })))
        .returncode,
    ).toBe('00')
    const more = await s.call('tavoCustomerTransVoucherApply', await transferFields(s, { trans_voucher_amount: '1' }))
    expect(more.returnmsg).toMatch(/\(0\)/)
  })

  it("refuses another customer's pictures", async () => {
    const s = await start()
    const theirs = await uploadPicture(s)
    const fields = await transferFields(s)
    // This filing has to succeed first, because acceptance is what claims the three pictures for
    // the member. Until then an upload belongs to nobody.
    expect((await s.call('tavoCustomerTransVoucherApply', fields)).returncode).toBe('00')
    const other = await s.session('expiring')
    await s.call('verifyTavoUserEmailRegCode', { e_mail: demo('expiring').e_mail })
    // The session, company and code are exchanged for the other customer's own, and one picture is
    // an unclaimed upload. What remains wrong is the passport picture and the second card picture,
    // both claimed by the member.
    const answer = await s.call('tavoCustomerTransVoucherApply', {
      ...fields,
      ...other,
      cvi_id: await companyId(s, 'CSWT'),
      passport_img: fields.passport_img,
      id_card_img_1: theirs,
      verifyCode: s.lastCode(demo('expiring').e_mail),
    })
    expect(answer.returnmsg).toMatch(/pictures again/)
  })
})

describe('resubmission', () => {
  it('corrects a request that asks for corrections, keeping or replacing its pictures, and sends it back', async () => {
    const s = await start()
    // Status 5 is a request waiting for corrections, and the seed supplies one.
    const before = (await transfers(s)).find((t) => t.status === 5)!
    const fresh = await uploadPicture(s)
    // A resubmission carries no verification code; the session and apply_id identify the request.
    // The two kept pictures go back exactly as the listing returned them, so the server must
    // recognise its own addresses as well as a fresh upload.
    const answer = await s.call('reUploadTavoCustomerTransVoucherApplyV1_5', {
      ...receiving,
      passport_img: before.passport_img,
      id_card_img_1: before.id_card_img_1,
      id_card_img_2: fresh,
      ...(await s.session('member')),
      apply_id: before.id,
    })
    expect(answer.returncode).toBe('00')
    const after = (await transfers(s)).find((t) => t.id === before.id)!
    expect(after).toMatchObject({ status: 1, ...receiving, passport_img: before.passport_img, id_card_img_2: fresh })
    // The quantity is not part of a resubmission, so the shares held back for the request stay the
    // same.
    expect(after.trans_voucher_amount).toBe(before.trans_voucher_amount)
    // This field shows the operator's note while corrections are wanted. Back in status 1 it
    // returns to the standard text.
    expect(after.title46).toBe('The registration is handled within 5 working days after the service fee is paid.')
  })

  it('takes one of 20 identical corrections sent at once; the refused ones leave nothing behind', async () => {
    const s = await start()
    const before = (await transfers(s)).find((t) => t.status === 5)!
    const fresh = await uploadPicture(s)
    const session = await s.session('member')
    // All 20 share one session and one body and start without waiting for each other. The first to
    // move the request from status 5 to 1 wins, and the others must then find a request that no
    // longer asks for corrections. Checking the status and changing it in separate steps would let
    // several through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.call('reUploadTavoCustomerTransVoucherApplyV1_5', {
          ...receiving,
          passport_img: before.passport_img,
          id_card_img_1: before.id_card_img_1,
          id_card_img_2: fresh,
          ...session,
          apply_id: before.id,
        }),
      ),
    )
    // Only the number of winners is checked, since which of the calls gets there first is not
    // fixed.
    expect(answers.filter((a) => a.returncode === '00')).toHaveLength(1)
    expect(
      answers
        .filter((a) => a.returncode !== '00')
        .every((a) => /does not ask for corrections/.test(String(a.returnmsg))),
    ).toBe(true)
    expect((await transfers(s)).find((t) => t.id === before.id)).toMatchObject({ status: 1, id_card_img_2: fresh })
  })

  it.each([1, 2, 3, 4])('refuses a request in status %i', async (status) => {
    const s = await start()
    const record = (await transfers(s)).find((t) => t.status === status)!
    // Sends the record's own pictures back, so nothing but the status can be the reason for the
    // refusal.
    const answer = await s.call('reUploadTavoCustomerTransVoucherApplyV1_5', {
      ...receiving,
      passport_img: record.passport_img,
      id_card_img_1: record.id_card_img_1,
      id_card_img_2: record.id_card_img_2,
      ...(await s.session('member')),
      apply_id: record.id,
    })
    expect(answer.returnmsg).toMatch(/does not ask for corrections/)
  })

  it("refuses another customer's request as if it did not exist", async () => {
    const s = await start()
    const record = (await transfers(s)).find((t) => t.status === 5)!
    // No pictures are sent, so the ownership check has to answer before the pictures are looked
    // at. The wording matches the one for a company not held and does not reveal that the request
    // exists.
    const answer = await s.call('reUploadTavoCustomerTransVoucherApplyV1_5', {
      ...receiving,
      ...(await s.session('expiring')),
      apply_id: record.id,
    })
    expect(answer.returnmsg).toMatch(/does not belong/)
  })
})

describe('proxy ticket collection', () => {
  // Builds and sends a complete collection. The pictures come from the customer's personal data,
  // since a collection accepts no others, and the quantity is the full stored balance. A code is
  // requested on every call because a used one is not taken again.
  const collect = async (s: TestServer, code: string, extra: Record<string, unknown> = {}) => {
    await s.call('verifyTavoUserEmailRegCode', { e_mail: member.e_mail })
    const me = (await s.call('getTavoCustomerInfo', await s.session('member'))).resData as Record<string, string>
    return s.call('tavoCustomerDrawVoucherApply', {
      ...(await s.session('member')),
      cvi_id: await companyId(s, code),
      corporate_name: 'x',
      stock_code: code,
      voucher_blance_amount: await holding(s, code),
      verifyCode: s.lastCode(member.e_mail),
      passport_img: me.passport_img,
      id_card_img_1: me.id_card_img_1,
      id_card_img_2: me.id_card_img_2,
      ...extra,
    })
  }

  it('collects the whole holding with the pictures on file', async () => {
    const s = await start()
    const answer = await collect(s, 'HRBN')
    expect(answer.returncode).toBe('00')
    expect((await collections(s))[0]).toMatchObject({
      stock_code: 'HRBN',
      voucher_blance_amount: 800,
      status: 1,
      is_pay: 0,
    })
    // the holding is now held back in full
    expect((await collect(s, 'HRBN')).returnmsg).toMatch(/another open request/)
  })

  it.each([
    ['part of the holding', { voucher_blance_amount: 400 }, /whole holding of 800/],
    ['other pictures', { id_card_img_2: '/h5/sample/passport.svg' }, /ones in your personal data/],
    ['no code', { verifyCode: '' }, /enter the verification code/],
  ])('refuses %s', async (_name, extra, message) => {
    const s = await start()
    expect((await collect(s, 'HRBN', extra)).returnmsg).toMatch(message)
  })

  // Open transfers hold back just 110 of the 1200 shares, but a collection needs the whole
  // holding, so any amount held back blocks it.
  it('refuses a holding that open transfers hold back', async () => {
    const s = await start()
    expect((await collect(s, 'BRLX')).returnmsg).toMatch(/another open request/)
  })
})

describe('the operator moves agency requests', () => {
  it('asks for corrections with a note, then completes the resubmitted request and lowers the holding', async () => {
    const s = await start()
    const filed = await s.call(
      'tavoCustomerTransVoucherApply',
      await transferFields(s, { trans_voucher_amount: '25.5' }),
    )
    const id = (filed.resData as { id: number }).id
    const note = 'Please upload a sharper passport picture.'
    // The console answers with a redirect, and the outcome is in its location: ok= on success,
    // error= with a message on refusal. A refused decision does not throw, so the location must be
    // checked.
    expect(
      (await s.consolePost('agency', 'decide', { kind: 'transfer', id, decision: 'corrections', note })).location,
    ).toMatch(/ok=/)
    expect((await transfers(s))[0]).toMatchObject({ id, status: 5, title46: note })
    // only a request in progress moves
    expect((await s.consolePost('agency', 'decide', { kind: 'transfer', id, decision: 'complete' })).location).toMatch(
      /error=.*cannot be moved/,
    )

    // The listed record itself serves as the form, extra fields and all. The session and apply_id
    // are spread after it so that they win over fields of the same name.
    const record = (await transfers(s))[0]!
    await s.call('reUploadTavoCustomerTransVoucherApplyV1_5', {
      ...record,
      ...(await s.session('member')),
      apply_id: id,
    })
    // Read after filing and resubmission, neither of which touches the balance. Completion then
    // takes 1200 to 1174.5; halves are exact in binary, so the strict comparison below holds.
    const before = await holding(s, 'BRLX')
    await s.consolePost('agency', 'decide', { kind: 'transfer', id, decision: 'complete', note: '' })
    expect((await transfers(s))[0]).toMatchObject({ id, status: 2 })
    expect(await holding(s, 'BRLX')).toBe(before - 25.5)
    // Completion must also write an account movement. The newest comes first, gives the quantity
    // as a positive number and carries the balance after the deduction.
    const movements = await s.call('getTavoCustomerVoucherAccountMoneysAllV1_4', await s.session('member'))
    expect((movements.resData as Record<string, unknown>[])[0]).toMatchObject({
      type: 1,
      settle_money: 25.5,
      balance: before - 25.5,
    })
  })

  it('fails a collection with a note and lists both kinds', async () => {
    const s = await start()
    const open = (await collections(s)).find((c) => c.status === 1)!
    await s.consolePost('agency', 'decide', {
      kind: 'collection',
      id: open.id as number,
      decision: 'reviewFailed',
      note: 'Address missing',
    })
    expect((await collections(s)).find((c) => c.id === open.id)).toMatchObject({
      status: 3,
      title47: 'Address missing',
    })
    // a collection asking for corrections has no form to resubmit: the operator takes it up again
    const waiting = (await collections(s)).find((c) => c.status === 5)!
    await s.consolePost('agency', 'decide', {
      kind: 'collection',
      id: waiting.id as number,
      decision: 'resume',
      note: '',
    })
    expect((await collections(s)).find((c) => c.id === waiting.id)).toMatchObject({ status: 1 })
    // The same decision is refused for a transfer, because there the customer has a form for
    // sending corrections and the request waits for it.
    const transfer = (await transfers(s)).find((t) => t.status === 5)!
    const resumed = await s.consolePost('agency', 'decide', {
      kind: 'transfer',
      id: transfer.id as number,
      decision: 'resume',
    })
    expect(resumed.location).toMatch(/error=.*cannot be moved/)
    const page = await s.consolePost('agency', 'decide', { kind: 'demand', id: 1, decision: 'complete' })
    expect(page.location).toMatch(/error=Unknown kind/)
    const listing = await s.consoleGet()
    expect(listing.body).toContain('Agency requests')
    expect(listing.body).toContain('Ticket collection')
    expect(listing.body).toContain('corrections requested')
  })
})

describe('the notice address of a transfer', () => {
  it('is kept for an open request of the customer only', async () => {
    const s = await start()
    const session = await s.session('member')
    const list = await transfers(s)
    const open = list.find((t) => t.status === 1)!
    const done = list.find((t) => t.status === 2)!
    // The session is a parameter with the member's as default, so the last check can try the same
    // request with another customer's session.
    const set = (id: unknown, notice_mail: string, who = session) =>
      s.call('modifyTavoTransVoucherApplyNoticeMail', { ...who, apply_id: id, notice_mail })
    expect((await set(open.id, 'news@example.test')).returncode).toBe('00')
    const row = (await one(s.app.tavora.store, 'SELECT notice_mail FROM transfer_requests WHERE id = ?', open.id)) as {
      notice_mail: string
    }
    expect(row.notice_mail).toBe('news@example.test')
    // Status 2 is a completed request, and its notice address can no longer change.
    expect((await set(done.id, 'news@example.test')).returnmsg).toMatch(/already closed/)
    expect((await set(open.id, 'not-an-address')).returnmsg).toMatch(/valid e-mail/)
    expect((await set(open.id, 'news@example.test', await s.session('expiring'))).returnmsg).toMatch(/does not belong/)
  })
})

describe('the seeded records', () => {
  it('give the member every status and every payment state on both tabs', async () => {
    const s = await start()
    // Comparing sets fails on a missing value as well as on an unexpected one. Tests above pick
    // records by status and assert that one is found, so dropping a status from the seed breaks
    // them too.
    for (const list of [await transfers(s), await collections(s)]) {
      expect(new Set(list.map((r) => r.status))).toEqual(new Set([1, 2, 3, 4, 5]))
      expect(new Set(list.map((r) => r.is_pay))).toEqual(new Set([0, 1, 8, 9]))
    }
    // the records read their labels from the overview's set
    const overview = await s.call('getTavoPlatFristPageShowV1_1', await s.session('member'))
    expect(Object.keys(overview.resData4 as object)).toEqual(
      expect.arrayContaining(['title58_0', 'title58_1', 'title58_2', 'title58_5', 'title58_6']),
    )
  })
})
