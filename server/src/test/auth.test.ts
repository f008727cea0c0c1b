import { describe, expect, it } from 'vitest'
import { platformNames } from '../../../protocol/token'
import { demo, digest, DEMO_PASSWORD, startServer, type TestServer } from './support'

describe('the request token', () => {
  const member = demo('member')
  const identities = [
    ['e-mail', member.e_mail],
    ['phone', member.uname],
  ] as const

  it.each(identities.flatMap(([kind, id]) => platformNames.map((p) => [kind, p, id] as const)))(
    'accepts a token from the %s on %s',
    async (_kind, platform, identity) => {
      const s = await startServer()
      const { customer_id } = await s.session('member')
      const answer = await s.call('getTavoCustomerInfo', { customer_id, checkValue: digest(identity + platform) })
      expect(answer.returncode).toBe('00')
      expect(answer.resData).toMatchObject({
        id: customer_id,
        e_mail: member.e_mail,
        uname: member.uname,
        is_perfect: 1,
      })
      expect(JSON.stringify(answer)).not.toMatch(/pw_hash|scrypt|signed_out|failed_logins/)
    },
  )

  it.each([
    [
      'a token of another platform name',
      (id: number | string) => ({ customer_id: id, checkValue: digest(member.e_mail + 'windows') }),
    ],
    [
      'the token of another customer',
      (id: number | string) => ({ customer_id: id, checkValue: digest(demo('new').e_mail + 'web') }),
    ],
    ['no token', (id: number | string) => ({ customer_id: id })],
    ['the platform name alone', (id: number | string) => ({ customer_id: id, checkValue: digest('web') })],
    ['an unknown customer', () => ({ customer_id: 9999, checkValue: digest(member.e_mail + 'web') })],
    ['a customer id that is no number', () => ({ customer_id: '1 OR 1=1', checkValue: digest(member.e_mail + 'web') })],
  ])('answers 09 to %s', async (_name, request) => {
    const s = await startServer()
    const answer = await s.call('getTavoCustomerInfo', request((await s.session('member')).customer_id))
    expect([answer.returncode, answer.resData]).toEqual(['09', null])
    expect(answer.returnmsg).toBe('Your sign-in is no longer valid. Please sign in again')
  })

  it('answers 09 to a cancelled account even with a good token', async () => {
    const s = await startServer()
    const session = await s.session('member')
    s.app.tavora.db.prepare("UPDATE customers SET status = 'cancelled' WHERE id = ?").run(session.customer_id)
    const answer = await s.call('getTavoCustomerInfo', session)
    expect([answer.returncode, answer.returnmsg]).toEqual(['09', 'This account is no longer active'])
  })

  it('answers 09 after a sign-out everywhere until the customer signs in again', async () => {
    const s = await startServer()
    const session = await s.session('member')
    expect((await s.consolePost('customers', 'signOut', { id: session.customer_id })).status).toBe(303)
    const refused = await s.call('getTavoCustomerInfo', session)
    expect([refused.returncode, refused.returnmsg]).toEqual([
      '09',
      'You were signed out on all devices. Please sign in again',
    ])

    // sign-in takes any checkValue: a fresh install has none that matches
    const signIn = await s.call('tavoCustomerEmailPwdlogin', {
      e_mail: member.e_mail,
      passwd: digest(DEMO_PASSWORD),
      checkValue: 'junk',
    })
    expect(signIn.returncode).toBe('00')
    expect((await s.call('getTavoCustomerInfo', session)).returncode).toBe('00')
  })
})

describe('tokens carried by a sign-in', () => {
  const member = demo('member')
  // a device that kept an address from a refused e-mail attempt builds its token from it
  const stale = digest('typo@example.test' + 'android')
  type Way = 'phone and code' | 'phone and password' | 'e-mail and password'
  async function signIn(s: TestServer, way: Way, checkValue: string) {
    if (way === 'phone and code') {
      await s.call('verifyVornRegCode', { uname: member.uname })
      return s.call('tavoCustomerUnamelogin', { uname: member.uname, verifyCode: s.lastCode(member.uname), checkValue })
    }
    return way === 'phone and password'
      ? s.call('tavoCustomerUnamePwdlogin', { uname: member.uname, passwd: digest(DEMO_PASSWORD), checkValue })
      : s.call('tavoCustomerEmailPwdlogin', { e_mail: member.e_mail, passwd: digest(DEMO_PASSWORD), checkValue })
  }

  it.each([
    ['phone and code', 'accepts the token it carried', stale, stale, '00'],
    ['phone and password', 'accepts the token it carried', stale, stale, '00'],
    ['e-mail and password', 'accepts the token it carried', stale, stale, '00'],
    ['e-mail and password', 'records an upper-case token lower-cased', stale.toUpperCase(), stale, '00'],
    ['e-mail and password', 'accepts it in any letter case', stale, stale.toUpperCase(), '00'],
    ['e-mail and password', 'records no token that is not 32 hex digits', 'junk', 'junk', '09'],
    ['e-mail and password', 'records no 33-digit token', stale + '0', stale + '0', '09'],
    ['e-mail and password', 'records no token without identity (android)', digest('android'), digest('android'), '09'],
    ['e-mail and password', 'records no token without identity (web)', digest('web'), digest('web'), '09'],
  ] as const)('sign-in by %s %s', async (way, _name, sent, later, code) => {
    const s = await startServer()
    const { customer_id } = await s.session('member')
    expect((await s.call('getTavoCustomerInfo', { customer_id, checkValue: later })).returncode).toBe('09')
    expect((await signIn(s, way, sent)).returncode).toBe('00')
    expect((await s.call('getTavoCustomerInfo', { customer_id, checkValue: later })).returncode).toBe(code)
    // the customer's identity tokens keep working
    expect((await s.call('getTavoCustomerInfo', await s.session('member', 'ios'))).returncode).toBe('00')
  })

  it('accepts the token for the customer who signed in only', async () => {
    const s = await startServer()
    await signIn(s, 'phone and code', stale)
    const other = (await s.session('new')).customer_id
    expect((await s.call('getTavoCustomerInfo', { customer_id: other, checkValue: stale })).returncode).toBe('09')
  })

  it.each([
    [
      'a sign-out everywhere',
      async (s: TestServer) => s.consolePost('customers', 'signOut', { id: (await s.session('member')).customer_id }),
    ],
    [
      'a password reset',
      async (s: TestServer) => {
        await s.call('verifyVornRegCode', { uname: member.uname })
        return s.call('tavoCustomerUnameResetPwd', {
          uname: member.uname,
          passwd: digest(DEMO_PASSWORD),
          verifyCode: s.lastCode(member.uname),
        })
      },
    ],
  ])('forgets the accepted tokens after %s', async (_name, revoke) => {
    const s = await startServer()
    const { customer_id } = await s.session('member')
    await signIn(s, 'phone and password', stale)
    await revoke(s)
    expect((await s.call('getTavoCustomerInfo', { customer_id, checkValue: stale })).returncode).toBe('09')
    // a new sign-in with another token does not bring the old one back
    expect((await signIn(s, 'e-mail and password', 'junk')).returncode).toBe('00')
    expect((await s.call('getTavoCustomerInfo', { customer_id, checkValue: stale })).returncode).toBe('09')
    expect((await s.call('getTavoCustomerInfo', await s.session('member'))).returncode).toBe('00')
  })
})
