/*
 * Checks the password step of the phone sign-in: the record it sends, what stays behind after a
 * refusal, and the link to the password reset. The fake context runs as android, so the expected
 * token is the digest of the number followed by 'android'.
 */
import { md5Hex } from '@protocol/token'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { loginByPwdPage } from './loginByPwd'

const phone = '13900000001'

function open() {
  const fake = fakeContext({ platform: 'android' })
  const page = loginByPwdPage(fake.ctx)
  page.load({ phone })
  return { ...fake, page, state: page.state }
}

describe('password sign-in by phone', () => {
  it('an empty password is refused with the hint and sends nothing', async () => {
    const { page, toasts, calls } = open()
    await page.signIn()
    expect(toasts).toEqual([{ text: 'Please input a password' }])
    expect(calls).toEqual([])
  })

  it('sends the digest of the password, never the password, with a token made from the number', async () => {
    const f = open()
    f.state.password = 'Secret-9'
    f.script('tavoCustomerUnamePwdlogin', { returncode: '00', resData: { id: '31' } })
    await f.page.signIn()
    const [record] = f.callsOf('tavoCustomerUnamePwdlogin')
    // Field order counts here as well, because the record is compared as a list of entries.
    expect(Object.entries(record)).toEqual([
      ['uname', phone],
      ['passwd', md5Hex('Secret-9')],
      ['checkValue', md5Hex(phone + 'android')],
    ])
    // Searches everything recorded, operation names and records alike, so the plain password may
    // not slip in under another field either.
    expect(JSON.stringify(f.calls)).not.toContain('Secret-9')
    // The id was sent as the string '31' and has to stay a string.
    expect(f.ctx.store.get('customer_id')).toBe('31')
    expect(f.nav.map((n) => n.kind)).toEqual(['switchTab', 'hideKeyboard'])
  })

  it('a refusal shows the message for 2 seconds and leaves the number stored', async () => {
    const f = open()
    f.state.password = 'wrong'
    f.script('tavoCustomerUnamePwdlogin', { returncode: '99', returnmsg: 'Wrong password' })
    await f.page.signIn()
    expect(f.toasts).toEqual([{ text: 'Wrong password', options: { duration: 2000 } }])
    expect(f.loading).toEqual(['show', 'hide'])
    // The typed password survives a refusal, so the customer can correct it instead of typing it
    // again.
    expect(f.state.password).toBe('wrong')
    expect(f.ctx.store.text('phone')).toBe(phone)
    expect(f.ctx.store.has('customer_id')).toBe(false)
  })

  it('the forgot-password link opens a phone reset for this number', () => {
    const { page, nav } = open()
    page.forgotPassword()
    expect(nav).toEqual([{ kind: 'push', route: 'pages/login/forgotPwd', params: { type: '0', phone } }])
  })
})
