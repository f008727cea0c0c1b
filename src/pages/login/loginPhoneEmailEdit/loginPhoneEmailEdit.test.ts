/*
 * Checks the account entry page, where a customer types a phone number or an address, ticks the
 * agreement and goes on. The tests cover the order of the checks in proceed, the two tabs, and the
 * difference between them: the phone tab requests a code before it navigates, while the e-mail tab
 * navigates at once. Links that skip these checks are tested at the end.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { loginPhoneEmailEditPage } from './loginPhoneEmailEdit'

function open(type = '0') {
  const fake = fakeContext()
  const page = loginPhoneEmailEditPage(fake.ctx)
  page.load({ type })
  return { ...fake, page, state: page.state }
}

describe('account entry', () => {
  // The first two rows fail both checks, an empty field and an unticked box, yet expect just the
  // message about the field; so the field is checked before the agreement.
  it.each([
    ['phone', '0', { phone: '', isCheckAgreement: false }, 'Please enter your phone number'],
    ['e-mail', '1', { email: '', isCheckAgreement: false }, 'Please enter your email address'],
    ['phone', '0', { phone: '13900000001', isCheckAgreement: false }, 'Please check the agreement'],
    ['e-mail', '1', { email: 'ann@example.com', isCheckAgreement: false }, 'Please check the agreement'],
  ])('on the %s tab (type %s) with %j it says "%s" and goes nowhere', async (_, type, fields, message) => {
    const { page, state, toasts, calls, nav } = open(type)
    Object.assign(state, fields)
    await page.proceed()
    expect(toasts).toEqual([{ text: message }])
    expect(calls).toEqual([])
    expect(nav).toEqual([])
  })

  it('opened with type 1 starts on the e-mail tab; both typed values survive switching tabs', () => {
    const { page, state } = open('1')
    expect(state.index).toBe(1)
    // Each tab has its own field in state, so selecting a tab changes the index and clears
    // nothing.
    state.email = 'ann@example.com'
    page.selectTab(0)
    state.phone = '13900000001'
    page.selectTab(1)
    page.selectTab(0)
    expect(state).toMatchObject({ index: 0, phone: '13900000001', email: 'ann@example.com' })
  })

  it('the e-mail tab goes on to the e-mail sign-in without a request', async () => {
    const { page, state, nav, calls } = open('1')
    Object.assign(state, { email: 'ann@example.com', isCheckAgreement: true })
    await page.proceed()
    expect(calls).toEqual([])
    expect(nav).toEqual([{ kind: 'push', route: 'pages/login/loginByEmail', params: { email: 'ann@example.com' } }])
  })

  // Navigation depends on the answer: a refusal or a failed request leaves the customer here, the
  // first with the server's message and the second without one.
  it.each([
    [
      'accepted',
      { returncode: '00' },
      [],
      [{ kind: 'push', route: 'pages/login/loginByCode', params: { phone: '13900000001' } }],
    ],
    ['refused', { returncode: '99', returnmsg: 'Too many codes' }, [{ text: 'Too many codes' }], []],
    ['never answered', 'fail' as const, [], []],
  ])('a code request that is %s', async (_, answer, toasts, nav) => {
    const f = open('0')
    Object.assign(f.state, { phone: '13900000001', isCheckAgreement: true })
    f.script('verifyVornRegCode', answer)
    await f.page.proceed()
    expect(f.callsOf('verifyVornRegCode')).toEqual([{ uname: '13900000001' }])
    expect(f.loading).toEqual(['show', 'hide'])
    expect(f.toasts).toEqual(toasts)
    expect(f.nav).toEqual(nav)
  })

  it('a second tap while the code request waits sends nothing more', async () => {
    const f = open('0')
    Object.assign(f.state, { phone: '13900000001', isCheckAgreement: true })
    // The held promise keeps the first request open until release, which gives the second tap a
    // moment to fall into.
    const held = f.hold()
    f.script('verifyVornRegCode', held.promise)
    // Not awaited on purpose: awaiting it here would wait for an answer that is released further
    // down.
    const first = f.page.proceed()
    await f.page.proceed()
    held.release({ returncode: '00' })
    await first
    // Both taps passed the checks in proceed, so it is the guard around the code request that
    // keeps calls and navigation at one.
    expect(f.calls).toHaveLength(1)
    expect(f.nav).toHaveLength(1)
  })

  it('the password link needs neither a number nor the ticked box', () => {
    const { page, nav } = open('0')
    page.passwordLogin()
    // The number is empty in this test, and it is passed on as an empty string rather than left
    // out.
    expect(nav).toEqual([{ kind: 'push', route: 'pages/login/loginPhonePwd', params: { phone: '' } }])
  })

  it('the agreement links open the service pages in the web view', () => {
    const { page, nav } = open('0')
    page.openAgreement()
    page.openPrivacy()
    // Only route and parameters are compared, which leaves the kind of navigation out of this
    // test.
    expect(nav.map((n) => [n.route, n.params])).toEqual([
      ['pages/setting/webview', { url: 'https://h5.example.test/userAgreement/index.html' }],
      ['pages/setting/webview', { url: 'https://h5.example.test/privacyAgreement/index.html' }],
    ])
  })
})
