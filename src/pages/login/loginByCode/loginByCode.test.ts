/*
 * Checks sign-in by phone number and code: the countdown on the resend label, and the sign-in
 * request with what it leaves in the store. Time is driven by the fake timers, so 90 seconds pass
 * in a single call. Opening the page already starts the count, which is why tests that need an
 * idle label first advance the clock by the full 90 seconds. The sign-in tests look at the token,
 * the stored customer id and the navigation after accepted, refused and missing answers.
 */
import { md5Hex } from '@protocol/token'
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeOptions } from '@/testing/fakeContext'
import { loginByCodePage } from './loginByCode'

const phone = '13900000001'

/**
 * Options go to the fake context, so a test can fill the store before the page exists; the page is
 * loaded with the same number each time.
 */
function open(options: FakeOptions = {}) {
  const fake = fakeContext(options)
  const page = loginByCodePage(fake.ctx)
  page.load({ phone })
  return { ...fake, page, state: page.state }
}

describe('code countdown on the code sign-in', () => {
  it('opens counting from 90s without a request, and is idle again after 90 seconds', () => {
    const { state, timers, calls } = open()
    expect(state.getCodeText).toBe('90s')
    expect(calls).toEqual([])
    timers.advance(1000)
    expect(state.getCodeText).toBe('89s')
    // The steps add up to the full count: 1 second leaves 89, 88 more leave 1, and the last one
    // brings back the idle label.
    timers.advance(88_000)
    expect(state.getCodeText).toBe('1s')
    timers.advance(1000)
    expect(state.getCodeText).toBe('Resend')
  })

  it('a tap mid-count sends a code request and the count runs on where it was', async () => {
    const { page, state, timers, script, callsOf } = open()
    timers.advance(45_000)
    script('verifyVornRegCode', { returncode: '00' })
    await page.resend()
    expect(callsOf('verifyVornRegCode')).toEqual([{ uname: phone }])
    // 90 minus the 45 seconds already passed. A restart on the accepted answer would show 90s
    // here.
    expect(state.getCodeText).toBe('45s')
    timers.advance(1000)
    expect(state.getCodeText).toBe('44s')
  })

  it.each([
    ['"00" starts a new count', { returncode: '00' }, '90s', []],
    ['a refusal shows the message', { returncode: '99', returnmsg: 'Try later' }, 'Resend', [{ text: 'Try later' }]],
    ['no answer only closes the indicator', 'fail' as const, 'Resend', []],
  ])('once idle, a tap whose answer is %s', async (_, answer, label, toasts) => {
    const f = open()
    // Lets the count that load started run out, so that a 90s label afterwards can only come from
    // the new answer.
    f.timers.advance(90_000)
    f.script('verifyVornRegCode', answer)
    await f.page.resend()
    expect(f.state.getCodeText).toBe(label)
    expect(f.toasts).toEqual(toasts)
    expect(f.loading).toEqual(['show', 'hide'])
  })

  it('stops ticking when the page is gone', () => {
    const { page, timers } = open()
    page.unload()
    // A timer left pending would go on changing the label of a page that is gone.
    expect(timers.pending()).toBe(0)
  })
})

describe('code sign-in', () => {
  it('an empty code is refused with the hint and sends nothing', async () => {
    const { page, toasts, calls, ctx } = open()
    await page.signIn()
    expect(toasts).toEqual([{ text: 'Please enter the verification code' }])
    expect(calls).toEqual([])
    // The number is stored while the request record is built, so a sign-in refused for an empty
    // code must leave the store untouched.
    expect(ctx.store.has('phone')).toBe(false)
  })

  it.each([
    ['no e-mail kept: the number just stored', {}, phone + 'web'],
    [
      'an e-mail kept from an earlier attempt: that address',
      { e_mail: 'ann@example.com', phone: '13700000000' },
      'ann@example.comweb',
    ],
  ])('the token is made from %s', async (_, store, identity) => {
    const f = open({ store })
    f.state.verificationCode = '123456'
    f.script('tavoCustomerUnamelogin', { returncode: '00', resData: { id: 7 } })
    await f.page.signIn()
    const [record] = f.callsOf('tavoCustomerUnamelogin')
    expect(Object.entries(record)).toEqual([
      ['uname', phone],
      ['verifyCode', '123456'],
      ['checkValue', md5Hex(identity)],
    ])
  })

  it('an accepted sign-in keeps the id as sent and ends on the overview tab', async () => {
    const f = open()
    f.state.verificationCode = '123456'
    f.script('tavoCustomerUnamelogin', { returncode: '00', resData: { id: 7 } })
    await f.page.signIn()
    // toBe compares without conversion: the number 7 must not come back as the string '7'.
    expect(f.ctx.store.get('customer_id')).toBe(7)
    expect(f.nav).toEqual([{ kind: 'switchTab', route: 'pages/overviewIndex/overviewIndex' }, { kind: 'hideKeyboard' }])
    expect(f.loading).toEqual(['show', 'hide'])
  })

  it.each([
    ['refused', { returncode: '99', returnmsg: 'Wrong code' }, [{ text: 'Wrong code' }]],
    ['never answered', 'fail' as const, []],
    // an acceptance that names no customer signs nobody in
    ['"00" without an id', { returncode: '00', returnmsg: 'Signed in', resData: null }, [{ text: 'Signed in' }]],
  ])('a %s sign-in keeps the number stored and signs nobody in', async (_, answer, toasts) => {
    const f = open()
    f.state.verificationCode = '000000'
    f.script('tavoCustomerUnamelogin', answer)
    await f.page.signIn()
    expect(f.toasts).toEqual(toasts)
    expect(f.loading).toEqual(['show', 'hide'])
    // The number was written before the request went out, and a failed sign-in does not take it
    // back.
    expect(f.ctx.store.text('phone')).toBe(phone)
    expect(f.ctx.store.has('customer_id')).toBe(false)
    expect(f.nav).toEqual([])
  })
})
