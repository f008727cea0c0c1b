/*
 * Checks how a request proves who sent it. A sign-in returns a random session id and binds it to
 * the checkValue it carried, a digest of an identity and a platform name; later calls must present
 * both, and a failed proof is answered with 09. The tests go through the ways a session ends, then
 * the limits on failed proofs and on open operations, and finally which client address those
 * limits count behind a proxy. Time passes only through s.advance, so idle times and limit windows
 * are exact.
 */
import { run } from '../store/query'
import { describe, expect, it } from 'vitest'
import { platformNames } from '../../../protocol/token'
import { demo, digest, DEMO_PASSWORD, startServer, type TestServer } from './support'

const member = demo('member')

describe('sessions', () => {
  const identities = [
    ['e-mail', member.e_mail],
    ['phone', member.uname],
  ] as const

  // Crosses both identities with every platform name. The sign-in below goes by e-mail and
  // password in each case, so a token built from the phone number shows that the token carried
  // counts, not the way of signing in.
  it.each(identities.flatMap(([kind, id]) => platformNames.map((p) => [kind, p, id] as const)))(
    'accept the token from the %s on %s that their sign-in carried, and that token only',
    async (_kind, platform, identity) => {
      const s = await startServer()
      const checkValue = digest(identity + platform)
      const signIn = await s.call('tavoCustomerEmailPwdlogin', {
        e_mail: member.e_mail,
        passwd: digest(DEMO_PASSWORD),
        checkValue,
      })
      // The id in the answer is the session id, not the customer's number, and later calls send it
      // back as customer_id.
      const customer_id = (signIn.resData as { id: string }).id
      const answer = await s.call('getTavoCustomerInfo', { customer_id, checkValue })
      expect(answer.returncode).toBe('00')
      expect(answer.resData).toMatchObject({ id: customer_id, e_mail: member.e_mail, uname: member.uname })
      // Searches the whole answer as text, so an internal column is caught at any depth.
      expect(JSON.stringify(answer)).not.toMatch(/pw_hash|scrypt|signed_out|failed_logins/)
      // another identity token of the same customer computes fine but proves nothing
      const other = digest(member.e_mail + (platform === 'web' ? 'ios' : 'web'))
      expect((await s.call('getTavoCustomerInfo', { customer_id, checkValue: other })).returncode).toBe('09')
    },
  )

  it('hand out ids of at least 128 random bits that name no customer number', async () => {
    const s = await startServer()
    const ids = await Promise.all([1, 2, 3].map(async () => (await s.session('member')).customer_id))
    // 32 characters from an alphabet of 64 carry up to 32 × 6 = 192 bits, which leaves room above
    // the 128 required. A customer number such as 1 cannot match the pattern.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(new Set(ids).size).toBe(3)
    // each of them works on its own
    for (const customer_id of ids) {
      const answer = await s.call('getTavoCustomerInfo', { customer_id, checkValue: digest(member.e_mail + 'web') })
      expect(answer.returncode).toBe('00')
    }
  })

  // The rows are functions because the session id exists only once a server is running and the
  // member has signed in. Rows that ignore the argument send an id of their own.
  it.each([
    [
      'a token of another platform name',
      (id: string | number) => ({ customer_id: id, checkValue: digest(member.e_mail + 'windows') }),
    ],
    [
      'the token of another customer',
      (id: string | number) => ({ customer_id: id, checkValue: digest(demo('new').e_mail + 'web') }),
    ],
    ['no token', (id: string | number) => ({ customer_id: id })],
    ['the platform name alone', (id: string | number) => ({ customer_id: id, checkValue: digest('web') })],
    // what used to open an account: a small number and a token anyone can compute
    [
      'the customer number with a computed token',
      () => ({ customer_id: 1, checkValue: digest(member.e_mail + 'web') }),
    ],
    ['a guessed id', () => ({ customer_id: 'A'.repeat(32), checkValue: digest(member.e_mail + 'web') })],
    ['an id that is no id', () => ({ customer_id: '1 OR 1=1', checkValue: digest(member.e_mail + 'web') })],
  ])('answer 09 to %s', async (_name, request) => {
    const s = await startServer()
    const answer = await s.call('getTavoCustomerInfo', request((await s.session('member')).customer_id))
    // Whatever was wrong, the code, the empty data and the message are the same, so the answer
    // does not tell a caller which half of the proof failed.
    expect([answer.returncode, answer.resData]).toEqual(['09', null])
    expect(answer.returnmsg).toBe('Your sign-in is no longer valid. Please sign in again')
  })

  it("refuse the session of one customer with another's token", async () => {
    const s = await startServer()
    const mine = await s.session('member')
    const theirs = await s.session('new')
    // Both halves are valid in their own sessions. Only the pairing is wrong, so checking each
    // half separately would not be enough.
    const answer = await s.call('getTavoCustomerInfo', { customer_id: mine.customer_id, checkValue: theirs.checkValue })
    expect(answer.returncode).toBe('09')
  })

  it('answer 09 to a cancelled account even with a good token', async () => {
    const s = await startServer()
    const session = await s.session('member')
    // The status changes in the store after the sign-in and the session itself is left alone. The
    // account therefore has to be checked on each call, not just when the session opens.
    await run(
      s.app.tavora.store,
      "UPDATE customers SET status = 'cancelled' WHERE id = ?",
      await s.customerNumber('member'),
    )
    const answer = await s.call('getTavoCustomerInfo', session)
    expect([answer.returncode, answer.returnmsg]).toEqual(['09', 'This account is no longer active'])
  })

  it('end for good on a sign-out everywhere: a new sign-in opens a new session and revives none', async () => {
    const s = await startServer()
    const before = [await s.session('member'), await s.session('member', 'android')]
    // The console expects the customer's number here, not a session id, and ends the sessions of
    // all platforms together.
    expect((await s.consolePost('customers', 'signOut', { id: await s.customerNumber('member') })).status).toBe(303)
    for (const session of before) {
      const refused = await s.call('getTavoCustomerInfo', session)
      // An ended session keeps its reason, so the customer reads why instead of the general
      // message for an unknown session.
      expect([refused.returncode, refused.returnmsg]).toEqual([
        '09',
        'You were signed out on all devices. Please sign in again',
      ])
    }
    const fresh = await s.session('member')
    expect((await s.call('getTavoCustomerInfo', fresh)).returncode).toBe('00')
    // The fresh web session has the same token as the first old one, so only the session id tells
    // them apart. The old ids must stay refused after the new sign-in.
    for (const session of before) expect((await s.call('getTavoCustomerInfo', session)).returncode).toBe('09')
  })

  it('end after the idle time, and use keeps them alive', async () => {
    const s = await startServer({ settings: { sessionIdleMinutes: 60 } })
    const used = await s.session('member')
    const idle = await s.session('member')
    // Three steps of 40 minutes make 120, twice the idle limit, yet no single gap reaches 60. The
    // used session survives only if each call restarts its idle time; the other one has then
    // rested for the full 120.
    for (let i = 0; i < 3; i++) {
      s.advance(40 * 60)
      expect((await s.call('getTavoCustomerInfo', used)).returncode).toBe('00')
    }
    const refused = await s.call('getTavoCustomerInfo', idle)
    expect([refused.returncode, refused.returnmsg]).toEqual([
      '09',
      'You were signed out after a long time without use. Please sign in again',
    ])
    // and stay ended
    expect((await s.call('getTavoCustomerInfo', idle)).returncode).toBe('09')
  })

  it('end on a password reset, all of them', async () => {
    const s = await startServer()
    const session = await s.session('member')
    // The reset is confirmed by a code sent to the phone number, so it has to be requested before
    // lastCode can read it.
    await s.call('verifyVornRegCode', { uname: member.uname })
    await s.call('tavoCustomerUnameResetPwd', {
      uname: member.uname,
      passwd: digest('new-secret'),
      verifyCode: s.lastCode(member.uname),
    })
    const refused = await s.call('getTavoCustomerInfo', session)
    expect(refused.returncode).toBe('09')
  })
})

describe('tokens carried by a sign-in', () => {
  // a device that kept an address from a refused e-mail attempt builds its token from it
  const stale = digest('typo@example.test' + 'android')
  type Way = 'phone and code' | 'phone and password' | 'e-mail and password'
  // Returns the raw answer, so callers can check the code and take the session id from it. Only
  // the way by code needs a message sent first.
  async function signIn(s: TestServer, way: Way, checkValue: string) {
    if (way === 'phone and code') {
      await s.call('verifyVornRegCode', { uname: member.uname })
      return s.call('tavoCustomerUnamelogin', { uname: member.uname, verifyCode: s.lastCode(member.uname), checkValue })
    }
    return way === 'phone and password'
      ? s.call('tavoCustomerUnamePwdlogin', { uname: member.uname, passwd: digest(DEMO_PASSWORD), checkValue })
      : s.call('tavoCustomerEmailPwdlogin', { e_mail: member.e_mail, passwd: digest(DEMO_PASSWORD), checkValue })
  }

  // sent goes with the sign-in and later with the next call. The stale token names an address that
  // is not the member's, so its acceptance shows that the session is tied to the token it carried.
  // The last row is the other side: once bound, the session refuses even a token made from the
  // member's real address.
  it.each([
    ['phone and code', 'binds the session to the token it carried', stale, stale, '00'],
    ['phone and password', 'binds the session to the token it carried', stale, stale, '00'],
    ['e-mail and password', 'binds the session to the token it carried', stale, stale, '00'],
    ['e-mail and password', 'records an upper-case token lower-cased', stale.toUpperCase(), stale, '00'],
    ['e-mail and password', 'takes it in any letter case', stale, stale.toUpperCase(), '00'],
    ['e-mail and password', 'takes no other token', stale, digest(member.e_mail + 'android'), '09'],
  ] as const)('sign-in by %s %s', async (way, _name, sent, later, code) => {
    const s = await startServer()
    const answer = await signIn(s, way, sent)
    expect(answer.returncode).toBe('00')
    const customer_id = (answer.resData as { id: string }).id
    expect((await s.call('getTavoCustomerInfo', { customer_id, checkValue: later })).returncode).toBe(code)
  })

  // a token that names no identity binds nothing: the session then takes the customer's identity tokens
  it.each(['junk', stale + '0', digest('android'), digest('web')])(
    'a sign-in carrying %s accepts the identity tokens only',
    async (sent) => {
      // The sign-in itself succeeds with each of these values, since a token that cannot be bound
      // is no reason to refuse a correct password. 'junk' and the lengthened digest do not have
      // the form of a digest, and the other two are digests of a bare platform name.
      const s = await startServer()
      const customer_id = ((await signIn(s, 'e-mail and password', sent)).resData as { id: string }).id
      expect((await s.call('getTavoCustomerInfo', { customer_id, checkValue: sent })).returncode).toBe('09')
      // One token comes from the e-mail address and one from the phone number, on different
      // platforms, and both must work in the same session.
      for (const checkValue of [digest(member.e_mail + 'ios'), digest(member.uname + 'web')])
        expect((await s.call('getTavoCustomerInfo', { customer_id, checkValue })).returncode).toBe('00')
    },
  )
})

describe('failed proofs', () => {
  // Pads the number to the 32 characters of a real id, so guess(7) is 31 times x and then 7. Each
  // number gives a different id, which keeps the limit per claimed id out of play and leaves the
  // address as the thing counted.
  const guess = (n: number) => ({ customer_id: String(n).padStart(32, 'x'), checkValue: digest(member.e_mail + 'web') })
  const tooMany = 'Too many failed attempts. Please try again later'

  it('refuse further failing tries from the address, never a session that proves out', async () => {
    const s = await startServer()
    const good = await s.session('member')
    const from = { address: '203.0.113.9' }
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => s.call('getTavoCustomerInfo', guess(i), from)),
    )
    // which of the tries sent at once come first is the database's to say; how many fail is not
    expect(answers.filter((a) => a.returncode === '09')).toHaveLength(20)
    expect(answers.filter((a) => a.returncode !== '09').map((a) => [a.returncode, a.returnmsg])).toEqual(
      Array(5).fill(['99', tooMany]),
    )
    // A valid session must get through from the blocked address, or one failing client could lock
    // out everybody who shares that address.
    const proven = await Promise.all(Array.from({ length: 20 }, () => s.call('getTavoCustomerInfo', good, from)))
    expect(proven.map((a) => a.returncode)).toEqual(Array(20).fill('00'))
    // the limit still holds for the failing, and passes with its window
    expect((await s.call('getTavoCustomerInfo', guess(99), from)).returnmsg).toBe(tooMany)
    s.advance(15 * 60)
    expect((await s.call('getTavoCustomerInfo', guess(99), from)).returncode).toBe('09')
  })

  it('are limited per claimed id, from whatever address, and the right token still gets in', async () => {
    const s = await startServer({ settings: { authFailures: 3, authFailureWindowMinutes: 10 } })
    const good = await s.session('member')
    // Keeps the real session id and spoils only the token, so all failures count against the same
    // id.
    const wrong = { ...good, checkValue: digest('wrong') }
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
      expect((await s.call('getTavoCustomerInfo', wrong, { address })).returncode).toBe('09')
    // Each address has failed at most once before this call, far from a limit of 3. The refusal
    // can therefore come only from the three failures on the id.
    expect((await s.call('getTavoCustomerInfo', wrong, { address: '10.0.0.4' })).returnmsg).toBe(tooMany)
    expect((await s.call('getTavoCustomerInfo', good, { address: '10.0.0.4' })).returncode).toBe('00')
  })
})

describe('open operations', () => {
  it('are limited per client address and minute', async () => {
    const s = await startServer({ settings: { openRequestsPerMinute: 3 } })
    // Goes through inject directly because the test needs the response headers as well as the
    // body.
    const from = (ip: string) =>
      s.app.inject({ method: 'POST', url: '/api/getTavoFristAdPageInfo.do', remoteAddress: ip, payload: {} })
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.1')).json().returncode).toBe('00')
    const limited = await from('10.0.0.1')
    expect(limited.json()).toMatchObject({ returncode: '99', returnmsg: 'Too many requests. Please try again later' })
    // Matches the one-minute window: the client is told to wait 60 seconds, and after exactly that
    // time the address is served again below.
    expect(limited.headers['retry-after']).toBe('60')
    expect((await from('10.0.0.2')).json().returncode).toBe('00')
    s.advance(60)
    expect((await from('10.0.0.1')).json().returncode).toBe('00')
  })
})

describe('the client address behind a proxy', () => {
  // The header holds two entries. The left one is what a client could have written itself, and the
  // right one is what the nearest proxy added; only the right one may count.
  const open = (s: TestServer, peer: string, client: string) =>
    s.call('getTavoFristAdPageInfo', {}, { address: peer, headers: { 'x-forwarded-for': `198.51.100.7, ${client}` } })
  const codeFor = (s: TestServer, peer: string, client: string, uname: string) =>
    s.call('verifyVornRegCode', { uname }, { address: peer, headers: { 'x-forwarded-for': client } })

  it('is the peer unless the setting trusts it: a forwarded address is not believed by default', async () => {
    const s = await startServer({ settings: { openRequestsPerMinute: 2 } })
    expect((await open(s, '10.1.1.1', '203.0.113.1')).returncode).toBe('00')
    expect((await open(s, '10.1.1.1', '203.0.113.2')).returncode).toBe('00')
    // Three different forwarded addresses arrive from one peer. With a limit of 2 the third is
    // refused, so all of them were counted as 10.1.1.1.
    expect((await open(s, '10.1.1.1', '203.0.113.3')).returnmsg).toBe('Too many requests. Please try again later')
  })

  it.each<[string, number | string[]]>([
    ['the proxy named', ['10.1.1.1']],
    ['one hop', 1],
  ])('is the client behind %s, for every per-address limit', async (_name, trustProxy) => {
    // The limits are low enough for each to trip after one or two requests. The peer stays the
    // same throughout, so a limit counted by peer would also refuse the clients that are expected
    // to pass.
    const s = await startServer({
      settings: {
        trustProxy,
        openRequestsPerMinute: 2,
        codeSendsPerAddressPerHour: 1,
        authFailures: 1,
      },
    })
    expect((await open(s, '10.1.1.1', '203.0.113.1')).returncode).toBe('00')
    expect((await open(s, '10.1.1.1', '203.0.113.1')).returncode).toBe('00')
    expect((await open(s, '10.1.1.1', '203.0.113.1')).returncode).toBe('99')
    expect((await open(s, '10.1.1.1', '203.0.113.2')).returncode).toBe('00')

    expect((await codeFor(s, '10.1.1.1', '203.0.113.3', '13900000031')).returncode).toBe('00')
    // A different phone number is used, so a limit per number cannot explain the refusal. The next
    // line sends to that same number from another client and succeeds.
    expect((await codeFor(s, '10.1.1.1', '203.0.113.3', '13900000032')).returncode).toBe('99')
    expect((await codeFor(s, '10.1.1.1', '203.0.113.4', '13900000032')).returncode).toBe('00')

    const guess = (client: string) =>
      s.call(
        'getTavoCustomerInfo',
        { customer_id: client.padEnd(32, 'x'), checkValue: digest('x') },
        {
          address: '10.1.1.1',
          headers: { 'x-forwarded-for': client },
        },
      )
    expect((await guess('203.0.113.5')).returncode).toBe('09')
    expect((await guess('203.0.113.5')).returnmsg).toBe('Too many failed attempts. Please try again later')
    expect((await guess('203.0.113.6')).returncode).toBe('09')
  })

  it('refuses to trust every hop, which would let a client name its own address', async () => {
    // The setting is refused at startup, before any request is served. The double cast is needed
    // because the type admits no plain true.
    await expect(startServer({ settings: { trustProxy: true as unknown as number } })).rejects.toThrow(/trustProxy/)
  })
})
