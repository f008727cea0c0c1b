/*
 * Exercises one-time codes from sending to use, mostly through the public API of a server started
 * afresh for each test. A test requests a code, reads it back from the captured messages, moves
 * the server's clock where time matters, and then spends the code on a sign-in, a registration or
 * a password reset. The groups cover the life of a code, letter case in e-mail addresses, the
 * account a code is tied to, and the limits on sending. Order matters throughout, since a
 * successful use consumes the code and a resend replaces it.
 */
import { run } from '../store/query'
import { describe, expect, it } from 'vitest'
import { demo, digest, startServer, type TestServer } from './support'

const phone = '13912345678'
const signIn = (code: string) => ({ uname: phone, verifyCode: code })
/**
 * Gives six digits that are certain to differ from the code: 111111, or 222222 when the code
 * happens to be 111111.
 */
const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111')

describe('verification codes', () => {
  it('sends 6 random digits to the outbox, newest first', async () => {
    const s = await startServer()
    expect((await s.call('verifyVornRegCode', { uname: phone })).returnmsg).toBe(
      'A verification code was sent to your phone',
    )
    expect((await s.call('verifyTavoUserEmailRegCode', { e_mail: 'ann@example.test' })).returncode).toBe('00')
    const outbox = (await s.app.inject({ method: 'GET', url: '/dev/outbox.json' })).json()
    expect(outbox).toMatchObject([
      { to: 'ann@example.test', channel: 'email', purpose: 'registration' },
      { to: phone, channel: 'sms', purpose: 'sign-up' },
    ])
    for (const e of outbox) expect(e.code).toMatch(/^\d{6}$/)
    expect(new Set(s.sent.map((e) => e.code)).size).toBe(2)
  })

  it('hands a long outbox over compressed and whole, over a real socket', async () => {
    // The raised limits let 60 sends from one caller pass within the same hour without moving the
    // clock.
    const s = await startServer({
      settings: { codeSendIntervalSeconds: 0, codeSendsPerHour: 100, codeSendsPerAddressPerHour: 100 },
    })
    // Padding keeps each number at 11 digits and distinct, so i = 7 gives 13900000007.
    for (let i = 0; i < 60; i++) await s.call('verifyVornRegCode', { uname: `139000000${String(i).padStart(2, '0')}` })
    const url = await s.app.listen({ port: 0, host: '127.0.0.1' })
    // fetch undoes the compression itself, so parsing the body and counting 60 entries shows that
    // nothing was cut off.
    const res = await fetch(url + '/dev/outbox.json', { headers: { 'accept-encoding': 'br' } })
    expect(res.headers.get('content-encoding')).toBe('br')
    expect(await res.json()).toHaveLength(60)
  })

  // The two rows sit on either side of a 300-second lifetime; the exact boundary is not pinned
  // down.
  it.each([
    [299, '00'],
    [301, '99'],
  ])('after %i seconds the code answers %s', async (seconds, code) => {
    const s = await startServer()
    await s.call('verifyVornRegCode', { uname: phone })
    s.advance(seconds)
    const answer = await s.call('tavoCustomerUnamelogin', signIn(s.lastCode(phone)))
    expect(answer.returncode).toBe(code)
    if (code !== '00') expect(answer.returnmsg).toMatch(/expired/)
  })

  it('is used up by one sign-in', async () => {
    const s = await startServer()
    await s.call('verifyVornRegCode', { uname: phone })
    const code = s.lastCode(phone)
    expect((await s.call('tavoCustomerUnamelogin', signIn(code))).returncode).toBe('00')
    // A spent code gets the same answer as one that was never sent.
    expect((await s.call('tavoCustomerUnamelogin', signIn(code))).returnmsg).toMatch(/expired or was never sent/)
  })

  it('dies after 5 wrong entries, the right code included from then on', async () => {
    const s = await startServer()
    await s.call('verifyVornRegCode', { uname: phone })
    const code = s.lastCode(phone)
    const messages: string[] = []
    // Entries one to four count down from 4 to 1. The fifth ends the code with a different
    // message, which is why the correct digits also fail afterwards.
    for (let i = 0; i < 5; i++)
      messages.push((await s.call('tavoCustomerUnamelogin', signIn(wrongFor(code)))).returnmsg)
    expect(messages.slice(0, 4)).toEqual(
      [4, 3, 2, 1].map((n) => `The verification code is incorrect (${n} attempts left)`),
    )
    expect(messages[4]).toBe('Too many wrong codes. Please request a new one')
    expect((await s.call('tavoCustomerUnamelogin', signIn(code))).returncode).toBe('99')
  })

  it('counts only the newest code of a target, and only for that target', async () => {
    const s = await startServer()
    await s.call('verifyVornRegCode', { uname: phone })
    const first = s.lastCode(phone)
    // The other number gets a code of its own, so the refusal below comes from a mismatch and not
    // from there being nothing to compare with.
    await s.call('verifyVornRegCode', { uname: '13900000000' })
    expect((await s.call('tavoCustomerUnamelogin', { uname: '13900000000', verifyCode: first })).returncode).toBe('99')
    // Stepping past the one-minute wait is needed here; otherwise the resend would be refused and
    // the last code would still be the first one.
    s.advance(61)
    await s.call('verifyVornRegCode', { uname: phone })
    const second = s.lastCode(phone)
    // Two random codes can be equal, and then the old digits would rightly be accepted, so the
    // check is skipped in that case. When it runs, it costs one wrong entry, which still leaves
    // enough attempts for the sign-in below.
    if (first !== second) expect((await s.call('tavoCustomerUnamelogin', signIn(first))).returncode).toBe('99')
    expect((await s.call('tavoCustomerUnamelogin', signIn(second))).returncode).toBe('00')
  })

  it('limits sending to one code a minute and ten an hour per target', async () => {
    const s = await startServer()
    expect((await s.call('verifyVornRegCode', { uname: phone })).returncode).toBe('00')
    // The wait reported is what remains of the minute: 60 - 20 = 40.
    s.advance(20)
    expect((await s.call('verifyVornRegCode', { uname: phone })).returnmsg).toBe(
      'Please wait 40 s before requesting another code',
    )
    // another target is not held up
    expect((await s.call('verifyVornRegCode', { uname: '13900000000' })).returncode).toBe('00')
    // With the first send at second 0 and the clock now at 20, these nine go out at 80, 140 and so
    // on up to 560. That makes ten within the hour, each at least 60 seconds after the one before.
    for (let i = 0; i < 9; i++) {
      s.advance(60)
      expect((await s.call('verifyVornRegCode', { uname: phone })).returncode).toBe('00')
    }
    // At second 620 the minute's wait is over, so this refusal can only come from the hourly
    // limit, which has its own message.
    s.advance(60)
    expect((await s.call('verifyVornRegCode', { uname: phone })).returnmsg).toBe(
      'Too many codes were requested. Please try again later',
    )
    s.advance(3600)
    expect((await s.call('verifyVornRegCode', { uname: phone })).returncode).toBe('00')
    // One send at the start, nine in the loop and one after the hour make 11; the refused requests
    // delivered nothing.
    expect(s.sent.filter((e) => e.to === phone)).toHaveLength(11)
  })
})

describe('e-mail codes follow the address whatever its letter case', () => {
  const typed = 'Ann@Example.test'
  const variants = ['ann@example.test', 'ANN@EXAMPLE.TEST', typed]
  const send = (s: TestServer, e_mail: string) => s.call('verifyTavoUserEmailRegCode', { e_mail })
  const register = (s: TestServer, e_mail: string, verifyCode: string) =>
    s.call('addTavoCustomerEmailRegisterV1_1', {
      e_mail,
      passwd: digest('secret-1'),
      newPasswd: digest('secret-1'),
      verifyCode,
    })

  // Each spelling meets the wait started by the first send, including the spelling that was used
  // for it.
  it.each(variants)('holds up a second code to %s within the minute', async (again) => {
    const s = await startServer()
    await send(s, typed)
    s.advance(20)
    expect((await send(s, again)).returnmsg).toBe('Please wait 40 s before requesting another code')
  })

  it('counts the hourly limit over every letter case, delivering to each as typed', async () => {
    const s = await startServer()
    // The three spellings take turns, so none is used more than four times. Only a count shared
    // between them can reach ten and refuse the next request, which arrives in a fourth spelling a
    // full minute after the last send.
    for (let i = 0; i < 10; i++) {
      expect((await send(s, variants[i % 3]!)).returncode).toBe('00')
      s.advance(60)
    }
    expect((await send(s, 'aNN@example.TEST')).returnmsg).toBe('Too many codes were requested. Please try again later')
    // Limits ignore letter case, but the recipient in each message keeps the spelling the customer
    // entered.
    expect(new Set(s.sent.map((e) => e.to))).toEqual(new Set(variants))
  })

  it.each([
    ['the address as typed', typed, '00'],
    ['the address lower-cased', 'ann@example.test', '00'],
    ['the address upper-cased', 'ANN@EXAMPLE.TEST', '00'],
    ['another address', 'bob@example.test', '99'],
  ])('a code sent to Ann@Example.test is taken with %s', async (_name, email, code) => {
    const s = await startServer()
    await send(s, typed)
    // The code is looked up under the spelling it was sent to, while the registration uses the
    // spelling of the row, so only the server's own matching can bring the two together.
    expect((await register(s, email, s.lastCode(typed))).returncode).toBe(code)
  })

  it('counts only the newest code, whatever the case it was sent to', async () => {
    const s = await startServer()
    await send(s, typed)
    const first = s.lastCode(typed)
    s.advance(61)
    await send(s, 'ann@example.test')
    const second = s.lastCode('ann@example.test')
    // Skipped when both random codes are the same, because the first would then be valid.
    if (first !== second) expect((await register(s, typed, first)).returncode).toBe('99')
    expect((await register(s, typed, second)).returncode).toBe('00')
  })
})

describe('where a code counts', () => {
  const member = demo('member')

  it('a code sent to an address with an account does not register it, nor one sent without open an account', async () => {
    const s = await startServer()
    // This address already has an account, so the code is bound to that account and not to a new
    // registration.
    await s.call('verifyTavoUserEmailRegCode', { e_mail: member.e_mail })
    const code = s.lastCode(member.e_mail)
    const registration = await s.call('addTavoCustomerEmailRegisterV1_1', {
      e_mail: member.e_mail,
      passwd: digest('x'),
      newPasswd: digest('x'),
      verifyCode: code,
    })
    expect(registration.returnmsg).toBe('This e-mail address is already registered. Please sign in')
    // the code stays good for the account it was sent for
    const reset = await s.call('tavoCustomerEmailResetPwd', {
      e_mail: member.e_mail,
      passwd: digest('y'),
      verifyCode: code,
    })
    expect(reset.returncode).toBe('00')
    // and is then used up everywhere
    const again = await s.call('tavoCustomerEmailResetPwd', {
      e_mail: member.e_mail,
      passwd: digest('z'),
      verifyCode: code,
    })
    expect(again.returnmsg).toMatch(/expired or was never sent/)
  })

  it("a filing takes only a code sent to the filing customer's own address", async () => {
    const s = await startServer()
    // Calling the service directly exposes the reason for a refusal and lets the test name the
    // customer or the registration that the code is checked for.
    const { codes } = s.app.tavora.services
    const own = await s.customerNumber('member')
    const other = await s.customerNumber('new')
    await s.call('verifyTavoUserEmailRegCode', { e_mail: member.e_mail })
    const code = s.lastCode(member.e_mail)
    // The order of these four checks matters. The two with the wrong purpose must leave the code
    // alive, the first matching one consumes it, and the repeat of that same check then finds it
    // expired.
    expect(await codes.check('email', member.e_mail, code, { customerId: other })).toMatchObject({
      reason: 'elsewhere',
    })
    expect(await codes.check('email', member.e_mail, code, 'register')).toMatchObject({ reason: 'elsewhere' })
    expect(await codes.check('email', member.e_mail, code, { customerId: own })).toEqual({ ok: true })
    expect(await codes.check('email', member.e_mail, code, { customerId: own })).toMatchObject({ reason: 'expired' })
  })

  it('a code sent before the address had an account does not serve that account', async () => {
    const s = await startServer()
    await s.call('verifyVornRegCode', { uname: phone })
    // the phone gets an account meanwhile, by a sign-in on another device, say
    await run(s.app.tavora.store, "INSERT INTO customers (uname, created_at, updated_at) VALUES (?, '', '')", phone)
    const answer = await s.call('tavoCustomerUnamelogin', signIn(s.lastCode(phone)))
    expect(answer.returnmsg).toBe('This verification code was not sent for this. Please request a new one here')
  })
})

describe('code sending limits', () => {
  it('per client address, whatever the targets', async () => {
    const s = await startServer({ settings: { codeSendsPerAddressPerHour: 2 } })
    // Injecting the request allows the client address to be set, so the limit per address can be
    // tested apart from the limit per number.
    const from = (ip: string, uname: string) =>
      s.app.inject({ method: 'POST', url: '/api/verifyTavoUserRegCode.do', remoteAddress: ip, payload: { uname } })
    expect((await from('10.0.0.1', '13900000011')).json().returncode).toBe('00')
    expect((await from('10.0.0.1', '13900000012')).json().returncode).toBe('00')
    expect((await from('10.0.0.1', '13900000013')).json().returnmsg).toBe(
      'Too many codes were requested. Please try again later',
    )
    // The number refused a moment ago is accepted from another address, which shows that the
    // refusal was tied to the sender and not to the number.
    expect((await from('10.0.0.2', '13900000013')).json().returncode).toBe('00')
    s.advance(3600)
    expect((await from('10.0.0.1', '13900000014')).json().returncode).toBe('00')
  })

  it('in total', async () => {
    // Each request names a different number, so the wait per number plays no part and the third
    // one fails on the service-wide total.
    const s = await startServer({ settings: { codeSendsTotalPerHour: 2 } })
    for (const uname of ['13900000021', '13900000022'])
      expect((await s.call('verifyVornRegCode', { uname })).returncode).toBe('00')
    expect((await s.call('verifyVornRegCode', { uname: '13900000023' })).returncode).toBe('99')
    expect(s.sent).toHaveLength(2)
  })

  it('cannot be used up by a few dozen addresses: a customer elsewhere still gets a code', async () => {
    const s = await startServer()
    let sent = 0
    for (let a = 1; a <= 70; a++) {
      // The loop has no upper bound and ends at the first refusal, so it depends on the server
      // enforcing a limit for each address.
      for (let i = 0; ; i++) {
        // Three digits for the address and five for the attempt keep all numbers distinct and 11
        // digits long: a = 7 with i = 12 gives 13900700012. No number is asked for twice, so
        // limits per number never end the loop.
        const uname = `139${String(a).padStart(3, '0')}${String(i).padStart(5, '0')}`
        const answer = await s.call('verifyVornRegCode', { uname }, { address: `198.51.${a}.1` })
        if (answer.returncode !== '00') break
        sent += 1
      }
    }
    // An average of at most 20 per address caps the 70 senders at 1400, and the send that follows
    // shows that the total still has room.
    expect(sent).toBeLessThanOrEqual(70 * 20)
    const member = await s.call('verifyVornRegCode', { uname: demo('member').uname }, { address: '203.0.113.1' })
    expect(member.returncode).toBe('00')
  })

  it('warn the operator once when the whole is nearly used up, in the log and on the console', async () => {
    const lines: string[] = []
    const s = await startServer({
      settings: { codeSendsTotalPerHour: 10 },
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    })
    const before = await s.consoleGet()
    expect(before.body).toContain('This hour, service-wide: codes sent: 0 of 10 (0%)')
    // Nine sends from nine addresses keep the limit per address out of the way and bring the total
    // to 9 of 10.
    for (let i = 0; i < 9; i++)
      await s.call('verifyVornRegCode', { uname: `1390000010${i}` }, { address: `198.51.100.${i}` })
    const warnings = lines.map((l) => JSON.parse(l) as { level: number; budget?: string; used?: number })
    // The single entry is written at the eighth send, 80% of the total, and the ninth adds no
    // second one. Level 40 marks a warning in the JSON log.
    expect(warnings.filter((w) => w.budget === 'codes sent')).toMatchObject([{ level: 40, used: 8 }])
    expect((await s.consoleGet()).body).toContain('codes sent: 9 of 10 (90%) — nearly used up')
  })
})
