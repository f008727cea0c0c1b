/*
 * Walks through what customers do with their own account: the personal data review, the contact
 * phone, the password change, the cancellation and the notices. Each case starts its own server,
 * obtains a session made of customer_id and checkValue, and calls operations with it; several then
 * read the customers row to see what was really stored. The operator's part goes through
 * consolePost, which takes the row number, while a device holds a session id, so numberOf
 * translates between them. Steps inside a case build on the state left by earlier ones and cannot
 * be reordered freely.
 */
import { one, run } from '../store/query'
import { describe, expect, it } from 'vitest'
import { digest, DEMO_PASSWORD, startServer, type TestServer } from './support'

const upload = (s: TestServer, content?: Buffer) => s.uploadPicture(content)

/** A web client of any seeded customer signed in by e-mail address and the demo password. */
async function sessionOf(s: TestServer, email: string) {
  // Sent at sign-in and again with each later call, so both must use the same value. It depends
  // only on the address, which means two sign-ins of one customer share it and differ by session
  // id.
  const checkValue = digest(email + 'web')
  const answer = await s.call('tavoCustomerEmailPwdlogin', { e_mail: email, passwd: digest(DEMO_PASSWORD), checkValue })
  return { customer_id: (answer.resData as { id: string }).id, checkValue }
}

/** The customer's number inside the database, from the session id a device holds (or the number itself). */
const numberOf = async (s: TestServer, id: number | string): Promise<number> =>
  typeof id === 'number' ? id : await s.numberOfSession(id)

/**
 * Reads the stored row directly, so a check does not depend on what an operation chooses to give
 * out. Takes a session id or a row number.
 */
const row = async (s: TestServer, id: number | string) =>
  (await one(s.app.tavora.store, 'SELECT * FROM customers WHERE id = ?', await numberOf(s, id))) as Record<
    string,
    unknown
  >

/**
 * Builds a form that passes every check for the "new" customer; cases then override single fields.
 * The phone number is that customer's own, so other customers must replace it or be refused as
 * using a taken number. The e-mail address is deliberately a different one, to show that it is
 * ignored, and the SWIFT code is in lower case, to show that it is stored in capitals. Each call
 * uploads three new pictures, so forms do not share them.
 */
async function profile(s: TestServer, session: { customer_id: number | string; checkValue: string }) {
  return {
    ...session,
    uname: '13800000002',
    e_mail: 'someone-else@tavora.test',
    name: 'Ava Lin',
    passport_no: 'E12345678',
    id_card: '110105199001010011',
    passport_end_time: '2031-05-01',
    id_card_end_time: '2035-01-31',
    addr: '8 Queen’s Road, Hong Kong',
    postal_code: '999077',
    passport_img: await upload(s),
    id_card_img_1: await upload(s),
    id_card_img_2: await upload(s),
    bank_name: 'Harbour Bank',
    bank_addr: '1 Bank Street, Hong Kong',
    SWIFTID: 'hbkhkhhx',
    account_no: '1234 5678 90',
    account_name: 'AVA LIN',
    bank_code: '391',
  }
}

describe('the personal data review', () => {
  it('goes 0 → 2 on sending, 1 on approval; 3 on rejection with the reason, 2 again on resending', async () => {
    const s = await startServer()
    const session = await s.session('new')
    const form = await profile(s, session)
    const sent = await s.call('updateMirnPlatCustomerInfo', form)
    expect(sent).toMatchObject({ returncode: '00', returnmsg: expect.stringMatching(/submitted/) })
    const stored = await row(s, session.customer_id)
    // the address is part of the request token and stays as it was
    expect(stored).toMatchObject({ is_perfect: 2, e_mail: 'new@tavora.test', name: 'Ava Lin', SWIFTID: 'HBKHKHHX' })
    // The row holds a path without a host, while the record gives out absolute addresses. The
    // resend further down needs the service to turn one back into the other.
    expect(stored.passport_img).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    // under review nothing can be changed
    expect((await s.call('updateMirnPlatCustomerInfo', form)).returnmsg).toMatch(/under review/)

    // Only a decision by the operator ends the review; until then the customer is locked out of
    // changes, as the refusal above shows.
    await s.consolePost('customers', 'review', {
      id: await numberOf(s, session.customer_id),
      decision: 'reject',
      note: 'Blurred passport',
    })
    const record = (await s.call('getTavoCustomerInfo', session)).resData as Record<string, unknown>
    expect(record).toMatchObject({ is_perfect: 3, review_note: 'Blurred passport' })

    // the pictures on file may be sent back as the absolute addresses the record gave out
    const again = { ...form, name: 'Ava Lin-Chen', passport_img: record.passport_img }
    // The two ID card pictures are those of the first sending, so a picture already tied to this
    // customer has to be accepted from the same customer again.
    expect((await s.call('updateMirnPlatCustomerInfo', again)).returncode).toBe('00')
    // Resending also empties the note, so the old reason does not stay next to the corrected data.
    expect(await row(s, session.customer_id)).toMatchObject({ is_perfect: 2, review_note: '', name: 'Ava Lin-Chen' })

    await s.consolePost('customers', 'review', { id: await numberOf(s, session.customer_id), decision: 'approve' })
    expect((await row(s, session.customer_id)).is_perfect).toBe(1)
  })

  it('lets a rejected customer resend the pictures on file with the corrections', async () => {
    const s = await startServer()
    const session = await sessionOf(s, 'rejected@tavora.test')
    const record = (await s.call('getTavoCustomerInfo', session)).resData as Record<string, string>
    expect(record).toMatchObject({ is_perfect: 3, review_note: expect.stringMatching(/blurred/) })
    // The customer's own number replaces the one from profile, which belongs to another account.
    // The front picture is a seeded sample and no upload; it passes only because it is already on
    // file for this customer. The next case shows a sample being refused for a customer who does
    // not have it on file.
    const form = { ...(await profile(s, session)), uname: record.uname, id_card_img_1: record.id_card_img_1 }
    expect((await s.call('updateMirnPlatCustomerInfo', form)).returncode).toBe('00')
    expect(await row(s, session.customer_id)).toMatchObject({
      is_perfect: 2,
      id_card_img_1: '/h5/sample/id-card-front.svg',
    })
  })

  it('refuses pictures that are not this service’s uploads or belong to another customer', async () => {
    const s = await startServer()
    const other = await s.session('member')
    const foreign = await upload(s)
    // An upload belongs to nobody until a form is sent with it. This call ties the picture to the
    // member, which makes it foreign to the customer below.
    await s.call('updateMirnPlatCustomerInfo', {
      ...(await profile(s, other)),
      uname: '13800000001',
      id_card_img_2: foreign,
    })
    const session = await s.session('new')
    // An outside address, a sample not on file, another customer's upload and an empty value all
    // get the same message, so the answer does not reveal that a picture exists and belongs to
    // somebody else.
    for (const id_card_img_2 of ['https://elsewhere.test/x.png', '/h5/sample/id-card-back.svg', foreign, '']) {
      const answer = await s.call('updateMirnPlatCustomerInfo', { ...(await profile(s, session)), id_card_img_2 })
      expect(answer).toMatchObject({ returncode: '99', returnmsg: 'Please upload the back of the ID card again' })
    }
    // A refused form leaves the review state where it was.
    expect((await row(s, session.customer_id)).is_perfect).toBe(0)
  })

  it('checks each field with a message in the request’s language', async () => {
    const s = await startServer()
    const session = await s.session('new')
    // Each entry is a change that breaks one field, followed by the English and the Chinese
    // message. A name of three spaces counts as empty, 2031-02-30 has the right shape but is no
    // day of the calendar, and 201 characters is one more than the limit of 200.
    const cases: [Record<string, string>, string, string][] = [
      [{ name: '   ' }, 'Please fill in: Name', '请填写：姓名'],
      [
        { passport_end_time: '2031-02-30' },
        'Passport expiry date must be a date (YYYY-MM-DD)',
        '护照有效期须为日期（年-月-日）',
      ],
      [{ SWIFTID: 'ABC' }, 'SWIFT code is not valid', 'SWIFT 代码格式不正确'],
      [{ uname: '13800000001' }, 'This phone number is used by another account', '该手机号已被其他账户使用'],
      [
        { addr: 'x'.repeat(201) },
        'Postal address is too long (at most 200 characters)',
        '通讯地址过长（最多 200 个字符）',
      ],
    ]
    for (const [change, en, zh] of cases) {
      const form = { ...(await profile(s, session)), ...change }
      // The same form can go out twice, once per language, because a refusal does not put the
      // customer under review. Had the first call been accepted, the second would get the "under
      // review" message instead.
      expect((await s.call('updateMirnPlatCustomerInfo', form)).returnmsg).toBe(en)
      expect((await s.call('updateMirnPlatCustomerInfo', form, { lang: 'zh-CN' })).returnmsg).toBe(zh)
    }
  })

  it('is sent without an e-mail address, which only the operator sets', async () => {
    const s = await startServer()
    const db = s.app.tavora.store
    const phoneOnly = (await one(db, 'SELECT id FROM customers WHERE uname = ?', '13800000011')) as { id: number }
    // a phone customer signs in with a code sent by SMS
    await s.call('verifyVornRegCode', { uname: '13800000011' })
    // This customer has no address, so the token is built from the phone number used to sign in.
    // The code must be requested before the sign-in, as the line above does.
    const checkValue = digest('13800000011web')
    const answer = await s.call('tavoCustomerUnamelogin', {
      uname: '13800000011',
      verifyCode: s.lastCode('13800000011'),
      checkValue,
    })
    const session = { customer_id: (answer.resData as { id: string }).id, checkValue }
    // The empty address is accepted, and the column stays null instead of receiving an empty
    // string.
    const form = { ...(await profile(s, session)), uname: '13800000011', e_mail: '' }
    expect((await s.call('updateMirnPlatCustomerInfo', form)).returncode).toBe('00')
    expect(await row(s, phoneOnly.id)).toMatchObject({ e_mail: null, is_perfect: 2, name: 'Ava Lin' })

    // The address is already the member's, so the console refuses it and reports the reason in the
    // redirect address. The second attempt uses a free one.
    const set = await s.consolePost('profiles', 'email', { id: phoneOnly.id, e_mail: 'demo@tavora.test' })
    expect(set.location).toMatch(/error=demo@tavora.test belongs to another customer/)
    await s.consolePost('profiles', 'email', { id: phoneOnly.id, e_mail: 'phone.only@tavora.test' })
    expect(await row(s, phoneOnly.id)).toMatchObject({ e_mail: 'phone.only@tavora.test' })
  })
})

describe('the phone of the personal data form', () => {
  // No seeded customer may have this number; otherwise the form would be refused as using a taken
  // number and the case would prove nothing.
  const victim = '13900000077'

  it("is contact data: whoever types a number gets no one's code sign-in by it", async () => {
    const s = await startServer()
    const typist = await sessionOf(s, 'noholdings@tavora.test')
    const typed = await s.call('updateMirnPlatCustomerInfo', { ...(await profile(s, typist)), uname: victim })
    expect(typed.returncode).toBe('00')
    // The sign-in number in uname stays as it was, and the typed one goes to contact_phone. The
    // record still shows the typed number under uname, so the customer sees what they entered.
    expect(await row(s, typist.customer_id)).toMatchObject({ uname: '13800000005', contact_phone: victim })
    expect((await s.call('getTavoCustomerInfo', typist)).resData).toMatchObject({ uname: victim })

    // the owner of the number signs in by code: a new account of their own, none of the typist's data
    await s.call('verifyVornRegCode', { uname: victim })
    const owner = await s.call('tavoCustomerUnamelogin', { uname: victim, verifyCode: s.lastCode(victim) })
    expect(owner.returncode).toBe('00')
    const ownerId = (owner.resData as { id: string }).id
    // Compared by row number, because two session ids can differ and still belong to one customer.
    expect(await s.numberOfSession(ownerId)).not.toBe(await numberOf(s, typist.customer_id))
    expect(owner.resData).toMatchObject({ name: '', passport_no: '', uname: victim })
    // nor does the typist's password open anything by that number
    const byPassword = await s.call('tavoCustomerUnamePwdlogin', { uname: victim, passwd: digest(DEMO_PASSWORD) })
    expect(byPassword.returncode).toBe('99')
  })

  it('tells whether a number has an account at a limited rate, per customer and per address, claiming nothing', async () => {
    const s = await startServer({ settings: { phoneLookupsPerHour: 2 } })
    const session = await sessionOf(s, 'new@tavora.test')
    const other = await sessionOf(s, 'noholdings@tavora.test')
    // Sends a complete form with the given number and returns the message together with how many
    // of its three pictures were claimed. A picture that cannot be found gives undefined, which is
    // not null and therefore counts as claimed, so a result of 0 means all three were found and
    // are still free.
    const tryNumber = async (who: typeof session, uname: string, address = '198.51.100.4') => {
      const form = { ...(await profile(s, who)), uname }
      const answer = await s.call('updateMirnPlatCustomerInfo', form, { address })
      const rows = await Promise.all(
        [form.passport_img, form.id_card_img_1, form.id_card_img_2].map((a) =>
          s.app.tavora.services.uploads.resolve(a),
        ),
      )
      const claimed = rows.filter((row) => row?.claimed_by !== null)
      return { msg: answer.returnmsg, claimed: claimed.length }
    }
    const taken = { msg: 'This phone number is used by another account', claimed: 0 }
    const limited = { msg: 'Too many phone numbers were tried. Please try again later', claimed: 0 }
    // With a limit of 2, the first customer's two tries use up both that customer's allowance and
    // that of the address. The third try is refused for the customer, and the fourth, by another
    // customer, is refused for the address they share.
    expect(await tryNumber(session, '13800000001')).toEqual(taken)
    expect(await tryNumber(session, '13800000003')).toEqual(taken)
    expect(await tryNumber(session, '13800000004')).toEqual(limited)
    expect(await tryNumber(other, '13800000004')).toEqual(limited)
    // The same customer and number pass from a new address, which shows that the refusal before
    // came from the address and not from the customer.
    expect(await tryNumber(other, '13800000004', '203.0.113.8')).toEqual(taken)
    // 3600 seconds are the full hour of the limit, so the first customer may ask again.
    s.advance(3600)
    expect(await tryNumber(session, '13800000004')).toEqual(taken)
    // None of the tries left a trace in the customer's data.
    expect(await row(s, session.customer_id)).toMatchObject({
      uname: '13800000002',
      contact_phone: null,
      is_perfect: 0,
    })
  })
})

describe('the password change', () => {
  it('checks the old password under the sign-in lock and keeps this device signed in', async () => {
    const s = await startServer()
    const session = await s.session('member')
    const change = (old: string, next = 'New-5678') =>
      s.call('tavoCustomerPwdReset', { ...session, passwd: digest(old), newPasswd: digest(next) })

    expect(await change('wrong')).toMatchObject({ returncode: '99', returnmsg: 'The old password is incorrect' })
    expect((await change(DEMO_PASSWORD)).returncode).toBe('00')
    // The session from before the change still works; the device that changes the password is not
    // signed out.
    expect((await s.call('getTavoCustomerInfo', session)).returncode).toBe('00')
    const signIn = (passwd: string) =>
      s.call('tavoCustomerEmailPwdlogin', {
        e_mail: 'demo@tavora.test',
        passwd: digest(passwd),
        checkValue: session.checkValue,
      })
    expect((await signIn(DEMO_PASSWORD)).returncode).toBe('99')
    expect((await signIn('New-5678')).returncode).toBe('00')

    // Five wrong old passwords are enough to set the lock. The next change has the right password
    // and is refused all the same, and so is the sign-in, so both count towards one lock. If they
    // were counted apart, the password change would offer extra guesses.
    for (let i = 0; i < 5; i++) await change('wrong')
    expect((await change('New-5678')).returnmsg).toMatch(/Too many wrong passwords/)
    expect((await signIn('New-5678')).returnmsg).toMatch(/Too many wrong passwords/)
  })

  it('accepts one of two changes made at once from the same old password, and its new password works', async () => {
    const s = await startServer()
    const sessions = [await sessionOf(s, 'demo@tavora.test'), await sessionOf(s, 'demo@tavora.test')]
    // Twenty requests start together, alternating between the two sessions, and all name the same
    // old password. Each has its own new password, New-0-5678 to New-19-5678, so the index of the
    // accepted answer tells which password must work afterwards.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.call('tavoCustomerPwdReset', {
          ...sessions[i % 2],
          passwd: digest(DEMO_PASSWORD),
          newPasswd: digest(`New-${i}-5678`),
        }),
      ),
    )
    const accepted = answers.flatMap((a, i) => (a.returncode === '00' ? [i] : []))
    // If checking the old password and writing the new one were separate steps, several requests
    // could pass the check and overwrite each other, leaving customers told of a success with a
    // password that does not work.
    expect(accepted).toHaveLength(1)
    // Only a minimum is asked for, because the other requests may be refused for different reasons
    // depending on how they interleave.
    expect(answers.filter((a) => a.returnmsg === 'The old password is incorrect').length).toBeGreaterThan(0)
    // Signs in from another address, so that the refused changes above do not stand in the way of
    // this check.
    const signIn = (passwd: string) =>
      s.call(
        'tavoCustomerEmailPwdlogin',
        { e_mail: 'demo@tavora.test', passwd: digest(passwd), checkValue: digest('demo@tavora.testweb') },
        { address: '203.0.113.5' },
      )
    expect((await signIn(`New-${accepted[0]}-5678`)).returncode).toBe('00')
  })

  it('refuses what is no digest and an account without a password', async () => {
    const s = await startServer()
    const session = await s.session('member')
    // The old password is sent in plain here. It is refused for its form, with another message
    // than a wrong password gets.
    const plain = await s.call('tavoCustomerPwdReset', { ...session, passwd: DEMO_PASSWORD, newPasswd: digest('x') })
    expect(plain.returnmsg).toBe('The password could not be read. Please enter it again')
    // Makes an account without a password. The change must not become a way to set a first one,
    // since there is no old password to check.
    await run(
      s.app.tavora.store,
      'UPDATE customers SET pw_hash = NULL WHERE id = ?',
      await numberOf(s, session.customer_id),
    )
    const none = await s.call('tavoCustomerPwdReset', { ...session, passwd: digest('a'), newPasswd: digest('b') })
    expect(none.returnmsg).toMatch(/No password is set/)
  })
})

describe('the account cancellation', () => {
  it('answers every later request "09", refuses every sign-in, and the operator can restore it', async () => {
    const s = await startServer()
    const session = await s.session('member')
    expect((await s.call('modifyPlatformCustomerStatus', session)).returncode).toBe('00')
    // Cancelling a second time is among these calls: it gets "09" like the others and not another
    // success.
    for (const op of ['getTavoCustomerInfo', 'getTavoPlatMyPageShowV1_1', 'modifyPlatformCustomerStatus'] as const)
      expect((await s.call(op, session)).returncode).toBe('09')
    const signIn = () =>
      s.call('tavoCustomerEmailPwdlogin', {
        e_mail: 'demo@tavora.test',
        passwd: digest(DEMO_PASSWORD),
        checkValue: session.checkValue,
      })
    // The password is right, so the customer learns the actual reason and not that the password is
    // wrong.
    expect(await signIn()).toMatchObject({ returncode: '99', returnmsg: 'This account has been cancelled' })
    // the records are kept
    expect(await row(s, session.customer_id)).toMatchObject({ status: 'cancelled', name: '陈米娅' })
    expect((await s.consoleGet()).body).toContain('Cancelled accounts')

    await s.consolePost('accounts', 'restore', { id: await numberOf(s, session.customer_id) })
    // The former password works at once, so cancelling had not removed it.
    expect((await signIn()).returncode).toBe('00')
  })
})

describe('notices', () => {
  it('pages the categories and the notices of one kind, in the request’s language', async () => {
    const s = await startServer()
    const session = await s.session('member')
    const kinds = await s.call('getShowCustomerNoticeFristPageV1_1', { ...session, pageNo: 1, pagesize: 10 })
    expect((kinds.resData as { kind: string }[]).map((k) => k.kind)).toEqual(['1', '2', '3'])
    const zh = await s.call(
      'getShowCustomerNoticeFristPageV1_1',
      { ...session, pageNo: 1, pagesize: 10 },
      { lang: 'zh' },
    )
    expect(zh.resData).toContainEqual(expect.objectContaining({ kind: '1', kind_name: '系统公告' }))

    const page = async (pageNo: number) =>
      (await s.call('getShowCustomerNoticeAllV1_1', { ...session, kind: '3', pageNo, pagesize: 10 })).resData as {
        id: number
        add_time: string
      }[]
    // The 25 notices of this kind fill pages of 10, 10 and 5. The page after the last is an empty
    // list and no error, so a client can stop scrolling there.
    const [one, two, three, four] = [await page(1), await page(2), await page(3), await page(4)]
    expect([one.length, two.length, three.length, four.length]).toEqual([10, 10, 5, 0])
    const all = [...one, ...two, ...three]
    // 25 different ids over three pages mean that no notice was repeated or skipped at a page
    // border, which could happen if notices with equal times had no fixed order.
    expect(new Set(all.map((n) => n.id)).size).toBe(25)
    // Newest first. The times are compared as text, so their format has to sort in the order of
    // time.
    expect(all.map((n) => n.add_time)).toEqual([...all.map((n) => n.add_time)].sort().reverse())
  })

  it('shows a customer only the notices for everyone and their own; the console publishes more', async () => {
    const s = await startServer()
    // The kind is a number here and a string in the paging case; both have to be understood.
    const list = async (key: 'member' | 'noholdings') =>
      (await s.call('getShowCustomerNoticeAllV1_1', { ...(await s.session(key)), kind: 2, pageNo: 1, pagesize: 10 }))
        .resData as { title: string }[]
    expect((await list('member')).length).toBe(2)
    // The other customer sees none of this kind, so the member's two notices are addressed to the
    // member and not to everyone.
    expect(await list('noholdings')).toEqual([])
    const other = await s.session('noholdings')
    await s.consolePost('notices', 'publish', {
      kind: '2',
      customer_id: await numberOf(s, other.customer_id),
      title_en: 'Your review',
      title_zh: '审核结果',
      msg_en: 'Line one\nline two & more',
      msg_zh: '第一行\n第二行',
    })
    // The line break and the ampersand come back exactly as typed, not escaped for HTML.
    expect(await list('noholdings')).toEqual([
      expect.objectContaining({ title: 'Your review', msg: 'Line one\nline two & more' }),
    ])
    expect((await list('member')).length).toBe(2)
  })

  it('answers contact and about without any customer', async () => {
    const s = await startServer()
    // No customer_id or checkValue is sent, so these texts can be shown before anyone signs in.
    const service = await s.call('getTavoServiceInfo', {})
    expect(service.resData).toMatchObject({ is_show_us_tel: '1', app_service_mail: 'service@tavora.test' })
    expect((service.resData as { WeCom_link: string }).WeCom_link).toMatch(
      /^http:\/\/.+\/h5\/channels\/index\.html#wecom$/,
    )
    expect((service.resData4 as Record<string, string>).title28).toBe('Service e-mail')
    const about = await s.call('getTavoAboutUsInfo', {}, { lang: 'zh' })
    expect((about.resData4 as Record<string, string>).title38).toMatch(/演示服务/)
  })
})
