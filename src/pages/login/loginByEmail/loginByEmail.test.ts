/*
 * Checks the e-mail and password sign-in, with most attention to the address it leaves in the
 * store. The address is kept before the request and goes into the token, so it also affects
 * sign-ins made later from the same store. One test therefore opens the code sign-in page on the
 * same context after a refused e-mail sign-in. The others cover the empty password, the session
 * id, a missing answer and the link to the password reset.
 */
import { md5Hex } from '@protocol/token'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { loginByCodePage } from '../loginByCode/loginByCode'
import { loginByEmailPage } from './loginByEmail'

const email = 'ann@example.com'

/**
 * The platform is ios, so the expected tokens are digests of the address followed by 'ios'. The
 * argument fills the store before the page opens.
 */
function open(store = {}) {
  const fake = fakeContext({ platform: 'ios', store })
  const page = loginByEmailPage(fake.ctx)
  page.load({ email })
  return { ...fake, page, state: page.state }
}

describe('e-mail sign-in', () => {
  it('an empty password is refused with the hint and sends nothing', async () => {
    const { page, toasts, calls, ctx } = open()
    await page.signIn()
    expect(toasts).toEqual([{ text: 'Please input a password' }])
    expect(calls).toEqual([])
    expect(ctx.store.has('e_mail')).toBe(false)
  })

  it('keeps the address before the request, so the token is made from it even over a stored number', async () => {
    const f = open({ phone: '13900000001' })
    f.state.password = 'Secret-9'
    f.script('tavoCustomerEmailPwdlogin', { returncode: '00', resData: { id: 12 } })
    await f.page.signIn()
    const [record] = f.callsOf('tavoCustomerEmailPwdlogin')
    expect(Object.entries(record)).toEqual([
      ['e_mail', email],
      ['passwd', md5Hex('Secret-9')],
      ['checkValue', md5Hex(email + 'ios')],
    ])
    expect(f.ctx.store.get('customer_id')).toBe(12)
    expect(f.nav.map((n) => n.kind)).toEqual(['switchTab', 'hideKeyboard'])
  })

  it('keeps an opaque session id exactly as sent and sends it back as it is', async () => {
    const f = open()
    f.state.password = 'Secret-9'
    // Mixed case, a hyphen and an underscore would reveal any trimming, case change or numeric
    // conversion of the id.
    const id = 'Zq3-_x9AbCdEfGhIjKlMnOpQrStUvWx0'
    f.script('tavoCustomerEmailPwdlogin', { returncode: '00', resData: { id } })
    await f.page.signIn()
    expect(f.ctx.store.get('customer_id')).toBe(id)
    expect(f.ctx.session.credentials()).toEqual({ customer_id: id, checkValue: md5Hex(email + 'ios') })
  })

  it('after a refusal the kept address still makes the token of a later code sign-in', async () => {
    const f = open()
    f.state.password = 'wrong'
    f.script('tavoCustomerEmailPwdlogin', { returncode: '99', returnmsg: 'Wrong password' })
    await f.page.signIn()
    expect(f.toasts).toEqual([{ text: 'Wrong password', options: { duration: 2000 } }])
    expect(f.ctx.store.text('e_mail')).toBe(email)

    // Sharing f.ctx means sharing the store, so the second page finds the address kept by the
    // refused sign-in.
    const byCode = loginByCodePage(f.ctx)
    byCode.load({ phone: '13900000001' })
    byCode.state.verificationCode = '123456'
    f.script('tavoCustomerUnamelogin', { returncode: '99' })
    await byCode.signIn()
    expect(f.callsOf('tavoCustomerUnamelogin')[0].checkValue).toBe(md5Hex(email + 'ios'))
  })

  it('no answer only closes the loading indicator', async () => {
    const f = open()
    f.state.password = 'Secret-9'
    f.script('tavoCustomerEmailPwdlogin', 'fail')
    await f.page.signIn()
    expect(f.loading).toEqual(['show', 'hide'])
    expect(f.toasts).toEqual([])
    expect(f.nav).toEqual([])
  })

  it('the forgot-password link opens an e-mail reset for this address', () => {
    const { page, nav } = open()
    page.forgotPassword()
    expect(nav).toEqual([{ kind: 'push', route: 'pages/login/forgotPwd', params: { type: '1', email } }])
  })
})
