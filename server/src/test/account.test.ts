/*
 * Drives a test server through `s.call`, one operation name and its fields at a time, and checks
 * the answer's `returncode`, `returnmsg` and `resData` for sign-in, registration, password locks,
 * phone attachment and resets. Each test starts a server of its own, so counts, codes and
 * customers are built up inside the test that needs them. A code has to be requested by a call
 * before `s.lastCode` can supply it to the next one. Waiting periods are passed with `s.advance`,
 * in seconds, and where an answer cannot show the effect the tests read the customers table
 * directly.
 */
import { one } from '../store/query'
import { describe, expect, it } from 'vitest'
import { demo, digest, DEMO_PASSWORD, startServer, type TestServer } from './support'

/**
 * The lock tests rely on this demo account having both a phone (`uname`) and an e-mail address
 * that lead to the same customer.
 */
const member = demo('member')
/**
 * Reads the column straight from the store. An address without a row gives undefined from `one`,
 * so reading `pw_hash` throws and the test fails there.
 */
const storedHash = async (s: TestServer, email: string) =>
  ((await one(s.app.tavora.store, 'SELECT pw_hash FROM customers WHERE e_mail = ?', email)) as { pw_hash: string })
    .pw_hash

/**
 * Requests a code, then registers with it. `fields` is spread last, so a test can replace just the
 * value it wants refused while the rest stays valid; `{ verifyCode: 'abcdef' }`, for instance,
 * overrides the real code. The answer is returned unchecked because some callers expect a refusal.
 */
async function register(s: TestServer, email: string, fields: Record<string, string> = {}) {
  await s.call('verifyTavoUserEmailRegCode', { e_mail: email })
  const code = s.lastCode(email)
  return s.call('addTavoCustomerEmailRegisterV1_1', {
    e_mail: email,
    passwd: digest('secret-1'),
    newPasswd: digest('secret-1'),
    verifyCode: code,
    checkValue: digest('web'),
    ...fields,
  })
}

describe('password sign-in', () => {
  it.each([
    ['phone', 'tavoCustomerUnamePwdlogin', { uname: member.uname }, 'The phone number or password is incorrect'],
    ['e-mail', 'tavoCustomerEmailPwdlogin', { e_mail: member.e_mail }, 'The e-mail address or password is incorrect'],
  ] as const)('by %s takes the right password only', async (_kind, op, identity, refusal) => {
    const s = await startServer()
    const good = await s.call(op, { ...identity, passwd: digest(DEMO_PASSWORD) })
    expect(good.returncode).toBe('00')
    expect(good.resData).toMatchObject({ id: expect.stringMatching(/^[\w-]{32}$/), e_mail: member.e_mail })
    // each sign-in opens a session of its own
    expect((await s.session('member')).customer_id).not.toBe((good.resData as { id: string }).id)
    // The second entry is the right password in lower case, so it proves that letter case counts.
    // Two wrong tries stay under the limit of 5, which keeps the lock message out of the answers.
    for (const passwd of [digest('wrong'), digest(DEMO_PASSWORD.toLowerCase())]) {
      expect(await s.call(op, { ...identity, passwd })).toMatchObject({
        returncode: '99',
        returnmsg: refusal,
        resData: null,
      })
    }
    // an unknown account gets the same answer as a wrong password
    const unknown = await s.call(op, {
      uname: '13999999999',
      e_mail: 'nobody@tavora.test',
      passwd: digest(DEMO_PASSWORD),
    })
    // The call sent both `uname` and `e_mail`, so the same body fits either operation of the
    // table.
    expect(unknown.returnmsg).toBe(refusal)
  })

  it('refuses a password sent in clear instead of as a digest', async () => {
    const s = await startServer()
    const answer = await s.call('tavoCustomerEmailPwdlogin', { e_mail: member.e_mail, passwd: DEMO_PASSWORD })
    expect(answer.returnmsg).toBe('The password could not be read. Please enter it again')
  })

  it('stores the digest under salted scrypt, never the digest itself', async () => {
    const s = await startServer()
    await register(s, 'one@example.test')
    await register(s, 'two@example.test')
    const [one, two] = await Promise.all([storedHash(s, 'one@example.test'), storedHash(s, 'two@example.test')])
    // The pattern is anchored at both ends, so a change to the stored numbers or to the layout of
    // the hash fails here.
    expect(one).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(one).not.toContain(digest('secret-1'))
    // Both customers registered with the same password, so only a salt of their own can make the
    // stored values differ.
    expect(one).not.toBe(two)
    expect(
      (await s.call('tavoCustomerEmailPwdlogin', { e_mail: 'two@example.test', passwd: digest('secret-1') }))
        .returncode,
    ).toBe('00')
  })

  it('locks password sign-in after 5 wrong passwords in a row, for 15 minutes', async () => {
    const s = await startServer()
    const attempt = (pw: string) => s.call('tavoCustomerEmailPwdlogin', { e_mail: member.e_mail, passwd: digest(pw) })
    // The tries are awaited one by one to make them five in a row. The sixth carries the right
    // password and is still refused, so the lock takes precedence over a correct password.
    for (let i = 0; i < 5; i++) await attempt('wrong')
    expect((await attempt(DEMO_PASSWORD)).returnmsg).toBe(
      'Too many wrong passwords. Try again in 15 minutes or reset your password',
    )
    // 15 * 60 + 1 is 901 seconds, one past the lock; the exact boundary is not pinned by this
    // test.
    s.advance(15 * 60 + 1)
    expect((await attempt(DEMO_PASSWORD)).returncode).toBe('00')
  })
})

describe('the password lock', () => {
  const phoneOp = 'tavoCustomerUnamePwdlogin'
  const emailOp = 'tavoCustomerEmailPwdlogin'
  const locked = 'Too many wrong passwords. Try again in 15 minutes or reset your password'
  // Keyed by operation name, so a table row can look up the refusal that belongs to its own
  // operation.
  const wrong = {
    [phoneOp]: 'The phone number or password is incorrect',
    [emailOp]: 'The e-mail address or password is incorrect',
  }

  // Unknown identities lock like accounts, so the answers do not tell which accounts exist.
  it.each([
    ['a phone with an account', phoneOp, { uname: member.uname }, { uname: member.uname }],
    ['a phone without one', phoneOp, { uname: '13999999999' }, { uname: '13999999999' }],
    ['an address with an account', emailOp, { e_mail: member.e_mail }, { e_mail: member.e_mail }],
    ['an address without one', emailOp, { e_mail: 'nobody@tavora.test' }, { e_mail: 'nobody@tavora.test' }],
    ['an address in other letter case', emailOp, { e_mail: member.e_mail.toUpperCase() }, { e_mail: member.e_mail }],
    ['an unknown address in two cases', emailOp, { e_mail: 'Nobody@tavora.test' }, { e_mail: 'nobody@TAVORA.test' }],
  ] as const)('locks %s after 5 wrong passwords', async (_name, op, tried, then) => {
    const s = await startServer()
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await s.call(op, { ...tried, passwd: digest('wrong') })).returnmsg)
    expect(answers).toEqual(Array(5).fill(wrong[op]))
    expect((await s.call(op, { ...then, passwd: digest(DEMO_PASSWORD) })).returnmsg).toBe(locked)
    s.advance(15 * 60 + 1)
    // A wrong password is used after the lock has run out because the rows without an account
    // could never sign in. Getting the ordinary refusal back is what shows that the lock is gone.
    expect((await s.call(op, { ...then, passwd: digest('wrong') })).returnmsg).toBe(wrong[op])
  })

  it('counts a phone and an address apart', async () => {
    const s = await startServer()
    // This phone belongs to no account, so its five misses have no customer to count against and
    // must leave the member's address open.
    for (let i = 0; i < 5; i++) await s.call(phoneOp, { uname: '13999999999', passwd: digest('wrong') })
    expect((await s.call(emailOp, { e_mail: member.e_mail, passwd: digest(DEMO_PASSWORD) })).returncode).toBe('00')
  })

  it.each([
    [
      'a password sign-in',
      (s: TestServer) => s.call(emailOp, { e_mail: member.e_mail, passwd: digest(DEMO_PASSWORD) }),
    ],
    [
      'a sign-in by phone and code',
      async (s: TestServer) => {
        // The code has to be requested first, since `s.lastCode` is evaluated while the arguments
        // of the next call are built.
        await s.call('verifyVornRegCode', { uname: member.uname })
        return s.call('tavoCustomerUnamelogin', { uname: member.uname, verifyCode: s.lastCode(member.uname) })
      },
    ],
    [
      'a password reset',
      async (s: TestServer) => {
        await s.call('verifyVornRegCode', { uname: member.uname })
        // The reset sets the same password again, so the closing sign-ins of the test can use
        // DEMO_PASSWORD for every row.
        return s.call('tavoCustomerUnameResetPwd', {
          uname: member.uname,
          passwd: digest(DEMO_PASSWORD),
          verifyCode: s.lastCode(member.uname),
        })
      },
    ],
  ])('clears the count of both identities of the account on %s', async (_name, clear) => {
    const s = await startServer()
    // Two rounds over two identities make 4 misses on the one account, one short of the limit. The
    // upper-case address must count for the same account as the stored spelling.
    const fail = async () => {
      for (let i = 0; i < 2; i++) {
        await s.call(phoneOp, { uname: member.uname, passwd: digest('wrong') })
        await s.call(emailOp, { e_mail: member.e_mail.toUpperCase(), passwd: digest('wrong') })
      }
    }
    await fail()
    expect((await clear(s)).returncode).toBe('00')
    // Without the clearing in between, the count would now be 4 + 4 = 8 and the account locked.
    // Clearing only one identity would leave 2 + 4 = 6, which is also over the limit.
    await fail()
    expect((await s.call(phoneOp, { uname: member.uname, passwd: digest(DEMO_PASSWORD) })).returncode).toBe('00')
    expect((await s.call(emailOp, { e_mail: member.e_mail, passwd: digest(DEMO_PASSWORD) })).returncode).toBe('00')
  })

  it('lets no more than the limit through when wrong passwords come side by side', async () => {
    const s = await startServer()
    // The twelve calls are started together, so a server that checked the count first and raised
    // it only after the slow password check would let more than five through. Exactly five may get
    // the ordinary refusal.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => s.call(emailOp, { e_mail: member.e_mail, passwd: digest('wrong') })),
    )
    expect(answers.filter((a) => a.returnmsg === wrong[emailOp])).toHaveLength(5)
    expect((await s.call(emailOp, { e_mail: member.e_mail, passwd: digest(DEMO_PASSWORD) })).returnmsg).toBe(locked)
  })

  it('counts wrong passwords per account, whichever identity was typed', async () => {
    const s = await startServer()
    // 3 misses by phone and 2 by e-mail reach the limit of 5 only when added together. Both
    // identities must then be locked, although neither had five misses of its own.
    for (let i = 0; i < 3; i++) await s.call(phoneOp, { uname: member.uname, passwd: digest('wrong') })
    for (let i = 0; i < 2; i++) await s.call(emailOp, { e_mail: member.e_mail, passwd: digest('wrong') })
    expect((await s.call(phoneOp, { uname: member.uname, passwd: digest(DEMO_PASSWORD) })).returnmsg).toBe(locked)
    expect((await s.call(emailOp, { e_mail: member.e_mail, passwd: digest(DEMO_PASSWORD) })).returnmsg).toBe(locked)
    // the lock keeps no one out of the sign-in by code
    await s.call('verifyVornRegCode', { uname: member.uname })
    const byCode = await s.call('tavoCustomerUnamelogin', { uname: member.uname, verifyCode: s.lastCode(member.uname) })
    expect(byCode.returncode).toBe('00')
  })

  it('is lifted by a password reset', async () => {
    const s = await startServer()
    for (let i = 0; i < 5; i++) await s.call(emailOp, { e_mail: member.e_mail, passwd: digest('wrong') })
    await s.call('verifyTavoUserEmailRegCode', { e_mail: member.e_mail })
    await s.call('tavoCustomerEmailResetPwd', {
      e_mail: member.e_mail,
      passwd: digest('new-secret'),
      verifyCode: s.lastCode(member.e_mail),
    })
    // The clock has not been moved since the five misses, so it is the reset, and not the passing
    // of time, that lifts the lock.
    expect((await s.call(emailOp, { e_mail: member.e_mail, passwd: digest('new-secret') })).returncode).toBe('00')
  })
})

describe('wrong passwords from elsewhere', () => {
  const emailOp = 'tavoCustomerEmailPwdlogin'
  // The third argument of `s.call` sets the address the request seems to come from, so one account
  // can be tried from several places.
  const attempt = (s: TestServer, passwd: string, address: string) =>
    s.call(emailOp, { e_mail: member.e_mail, passwd: digest(passwd) }, { address })

  it("refuse the guesser's address but not the owner's", async () => {
    const s = await startServer()
    // Five misses from one address use up that address's limit. The right password is then refused
    // from there, yet accepted from another address at the same moment.
    const guesses = await Promise.all(Array.from({ length: 5 }, () => attempt(s, 'wrong', '198.51.100.1')))
    expect(guesses.map((a) => a.returnmsg)).toEqual(Array(5).fill('The e-mail address or password is incorrect'))
    expect((await attempt(s, DEMO_PASSWORD, '198.51.100.1')).returnmsg).toBe(
      'Too many wrong passwords. Try again in 15 minutes or reset your password',
    )
    expect((await attempt(s, DEMO_PASSWORD, '203.0.113.2')).returncode).toBe('00')
  })

  it('from many addresses slow every try of the account, doubling up to a bound, and the owner gets in', async () => {
    // The lowered settings keep the sequence short: delays begin after 3 misses on the account and
    // stop growing at 8 seconds.
    const s = await startServer({ settings: { passwordAccountAttempts: 3, passwordDelayMaxSeconds: 8 } })
    const waits: number[] = []
    // Each round uses a new address, so no address reaches its own limit and only the account's
    // count matters. Rounds 1 to 3 are answered at once and skipped by `continue`; rounds 4 to 7
    // are told to wait 1, 2, 4 and 8 seconds.
    for (let i = 1; i <= 7; i++) {
      const answer = await attempt(s, 'wrong', `198.51.100.${i}`)
      if (answer.returnmsg === 'The e-mail address or password is incorrect') continue
      // A message of any other shape gives NaN, which equals none of the expected waits.
      const seconds = Number(/wait (\d+) s/.exec(answer.returnmsg)?.[1])
      waits.push(seconds)
      s.advance(seconds)
      // After exactly the announced seconds the same guess must reach the password check again.
      // Its miss is what raises the next wait.
      expect((await attempt(s, 'wrong', `198.51.100.${i}`)).returnmsg).toBe(
        'The e-mail address or password is incorrect',
      )
    }
    expect(waits).toEqual([1, 2, 4, 8])
    // Doubling again would give 16 seconds, but the bound holds it at 8. The owner has to wait as
    // well, even with the right password from an unused address.
    const owner = await attempt(s, DEMO_PASSWORD, '203.0.113.2')
    expect([owner.returncode, owner.returnmsg]).toEqual([
      '99',
      'Too many wrong passwords for this account. Please wait 8 s or reset your password',
    ])
    s.advance(8)
    expect((await attempt(s, DEMO_PASSWORD, '203.0.113.2')).returncode).toBe('00')
    // the success forgets every count: the next guess is answered at once
    expect((await attempt(s, 'wrong', '198.51.100.9')).returnmsg).toBe('The e-mail address or password is incorrect')
    // Had the earlier misses still counted, this second guess, made without moving the clock,
    // would have been told to wait.
    expect((await attempt(s, 'wrong', '198.51.100.9')).returnmsg).toBe('The e-mail address or password is incorrect')
  })
})

describe('a sign-in phone for an e-mail account', () => {
  const phone = '13900000088'
  // Registering does not sign in, so a password sign-in follows to obtain a session. The `id` it
  // answers with and the `checkValue` sent along with it form the pair that later calls must
  // present together.
  async function emailCustomer(s: TestServer) {
    await register(s, 'fresh@example.test')
    const checkValue = digest('fresh@example.testweb')
    const answer = await s.call('tavoCustomerEmailPwdlogin', {
      e_mail: 'fresh@example.test',
      passwd: digest('secret-1'),
      checkValue,
    })
    return { customer_id: (answer.resData as { id: string }).id, checkValue }
  }
  // The default for `verifyCode` is evaluated at each call and uses that call's `uname`, so a code
  // must already have been sent to that number.
  const attach = (s: TestServer, session: object, uname = phone, verifyCode = s.lastCode(uname)) =>
    s.call('tavoCustomerUnamelogin', { ...session, uname, verifyCode })

  it("is added by the code sent to it together with the account's session; then the number signs in to it", async () => {
    const s = await startServer()
    const session = await emailCustomer(s)
    await s.call('verifyVornRegCode', { uname: phone })
    // All five calls carry the same code and session. Only one may succeed, which shows that a
    // code is used up once even when requests arrive side by side.
    const answers = await Promise.all(Array.from({ length: 5 }, () => attach(s, session)))
    expect(answers.filter((a) => a.returncode === '00')).toHaveLength(1)
    const added = answers.find((a) => a.returncode === '00')!
    expect(added).toMatchObject({ returnmsg: 'This phone number now signs in to your account' })
    expect(added.resData).toMatchObject({ id: session.customer_id, uname: phone, e_mail: 'fresh@example.test' })

    s.advance(61)
    await s.call('verifyVornRegCode', { uname: phone })
    const byCode = await s.call('tavoCustomerUnamelogin', { uname: phone, verifyCode: s.lastCode(phone) })
    // Session ids differ from one sign-in to the next, so the customers behind the two sessions
    // are compared instead.
    expect(await s.numberOfSession((byCode.resData as { id: string }).id)).toBe(
      await s.numberOfSession(session.customer_id),
    )
    // The password was set at e-mail registration; it now works with the phone too, because both
    // identities lead to the same customer.
    const byPassword = await s.call('tavoCustomerUnamePwdlogin', { uname: phone, passwd: digest('secret-1') })
    expect(byPassword.returncode).toBe('00')
  })

  it('needs both proofs: a session without the code, or with a wrong token, adds nothing', async () => {
    const s = await startServer()
    const session = await emailCustomer(s)
    await s.call('verifyVornRegCode', { uname: phone })
    const code = s.lastCode(phone)
    // Adding 1 modulo 1,000,000 always gives a different code, and the padding keeps it at six
    // digits: '000041' becomes '000042' and '999999' becomes '000000'.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await attach(s, session, phone, wrongCode)).returnmsg).toMatch(/verification code is incorrect/)
    // The code is right here and only the token is wrong, so '09' is the answer to the session and
    // not to the code.
    expect((await attach(s, { ...session, checkValue: digest('x') }, phone, code)).returncode).toBe('09')
    const number = await one(s.app.tavora.store, 'SELECT uname FROM customers WHERE e_mail = ?', 'fresh@example.test')
    expect(number).toEqual({ uname: null })
    // The same code still succeeds, so neither the wrong code nor the wrong token before it had
    // used it up.
    expect((await attach(s, session, phone, code)).returncode).toBe('00')
  })

  it("is refused for another account's sign-in phone", async () => {
    const s = await startServer()
    const session = await emailCustomer(s)
    // The code really is sent to the member's phone, so both proofs are valid and the number's
    // present owner is the only ground for refusal.
    await s.call('verifyVornRegCode', { uname: member.uname })
    expect((await attach(s, session, member.uname)).returnmsg).toBe('This phone number is used by another account')
  })
})

describe('e-mail registration', () => {
  it('creates a customer who can then sign in', async () => {
    const s = await startServer()
    const answer = await register(s, 'fresh@example.test')
    expect([answer.returncode, answer.returnmsg, answer.resData]).toEqual(['00', 'Registration successful', null])
    const signIn = await s.call('tavoCustomerEmailPwdlogin', {
      e_mail: 'fresh@example.test',
      passwd: digest('secret-1'),
    })
    // The answer gives a missing phone as an empty string, while the column in the store holds
    // null.
    expect(signIn.resData).toMatchObject({
      e_mail: 'fresh@example.test',
      is_perfect: 0,
      is_tavo: 0,
      uname: '',
    })
  })

  it.each([
    ['different passwords', 'fresh@example.test', { newPasswd: digest('secret-2') }, 'The two passwords do not match'],
    ['a taken address', member.e_mail, {}, 'This e-mail address is already registered. Please sign in'],
    [
      'a taken address in other letter case',
      member.e_mail.toUpperCase(),
      {},
      'This e-mail address is already registered. Please sign in',
    ],
    [
      'a wrong code',
      'fresh@example.test',
      { verifyCode: 'abcdef' },
      'The verification code is incorrect (4 attempts left)',
    ],
    ['no code', 'fresh@example.test', { verifyCode: '' }, 'Please enter the verification code'],
    [
      'a malformed password',
      'fresh@example.test',
      { passwd: 'x', newPasswd: 'x' },
      'The password could not be read. Please enter it again',
    ],
  ])('refuses %s', async (_name, email, fields, message) => {
    const s = await startServer()
    // The number of customers is taken before the attempt because the demo accounts are already in
    // the table. Comparing it afterwards shows that a refused registration leaves no row behind.
    const before = await one(s.app.tavora.store, 'SELECT count(*) AS n FROM customers')
    expect(await register(s, email, fields)).toMatchObject({ returncode: '99', returnmsg: message })
    expect(await one(s.app.tavora.store, 'SELECT count(*) AS n FROM customers')).toEqual(before)
  })

  it.each(['no-at-sign', 'two@@example.test', ' padded@example.test', 'a@b'])(
    'refuses to send a code to %j',
    async (email) => {
      const s = await startServer()
      expect((await s.call('verifyTavoUserEmailRegCode', { e_mail: email })).returnmsg).toBe(
        'Please enter a valid e-mail address',
      )
      // The message alone would not prove that nothing went out, so the list of sent messages must
      // be empty as well.
      expect(s.sent).toHaveLength(0)
    },
  )
})

describe('sign-in by phone and code', () => {
  it('opens an account for an unknown phone and signs the same customer in later', async () => {
    const s = await startServer()
    const phone = '13966667777'
    await s.call('verifyVornRegCode', { uname: phone })
    const first = await s.call('tavoCustomerUnamelogin', { uname: phone, verifyCode: s.lastCode(phone) })
    expect(first.resData).toMatchObject({ uname: phone, e_mail: '', is_perfect: 0, is_tavo: 0 })
    s.advance(61)
    await s.call('verifyVornRegCode', { uname: phone })
    const second = await s.call('tavoCustomerUnamelogin', { uname: phone, verifyCode: s.lastCode(phone) })
    expect(second.returncode).toBe('00')
    // A count of 1 shows that the second sign-in found the row the first one had created instead
    // of adding another.
    expect(await one(s.app.tavora.store, 'SELECT count(*) AS n FROM customers WHERE uname = ?', phone)).toEqual({
      n: 1,
    })
  })

  it.each(['+8613900000000', '139 0000 0000', '12345', ''])('refuses the phone number %j', async (uname) => {
    const s = await startServer()
    expect((await s.call('verifyVornRegCode', { uname })).returnmsg).toBe('Please enter a valid phone number')
  })
})

describe('password reset', () => {
  // Each row names the operations that send the code, reset the password and sign in, then the
  // identity to pass and the target whose code is read back.
  it.each([
    [
      'phone',
      'verifyVornRegCode',
      'tavoCustomerUnameResetPwd',
      'tavoCustomerUnamePwdlogin',
      { uname: member.uname },
      member.uname,
    ],
    [
      'e-mail',
      'verifyTavoUserEmailRegCode',
      'tavoCustomerEmailResetPwd',
      'tavoCustomerEmailPwdlogin',
      { e_mail: member.e_mail },
      member.e_mail,
    ],
  ] as const)(
    'by %s replaces the password and signs out everywhere',
    async (_kind, send, reset, signIn, identity, target) => {
      const s = await startServer()
      // This session is opened before the reset so that the test can show it ending: afterwards it
      // is answered with '09'.
      const session = await s.session('member')
      await s.call(send, identity)
      const answer = await s.call(reset, { ...identity, passwd: digest('new-secret'), verifyCode: s.lastCode(target) })
      expect([answer.returncode, answer.returnmsg]).toEqual(['00', 'Password changed, please sign in'])
      expect((await s.call('getTavoCustomerInfo', session)).returncode).toBe('09')
      expect((await s.call(signIn, { ...identity, passwd: digest(DEMO_PASSWORD) })).returncode).toBe('99')
      expect((await s.call(signIn, { ...identity, passwd: digest('new-secret') })).returncode).toBe('00')
    },
  )

  it('needs the code of that account', async () => {
    const s = await startServer()
    // The code is genuine but was sent to another demo account's phone, so a check that accepted
    // any valid code would let this reset through.
    await s.call('verifyVornRegCode', { uname: demo('new').uname })
    const answer = await s.call('tavoCustomerUnameResetPwd', {
      uname: member.uname,
      passwd: digest('x'),
      verifyCode: s.lastCode(demo('new').uname),
    })
    expect(answer.returncode).toBe('99')
    // The old password still signs in, so the refused reset changed nothing on the account.
    expect(
      (await s.call('tavoCustomerUnamePwdlogin', { uname: member.uname, passwd: digest(DEMO_PASSWORD) })).returncode,
    ).toBe('00')
  })
})
