import { md5Hex } from '@protocol/token'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { emailRegistPage } from './emailRegist'

/**
 * Passes every field check, so a test can spoil a single field and know which check answered.
 */
const filled = {
  email: 'new@example.com',
  code: '123456',
  password: 'Secret-9',
  surePassword: 'Secret-9',
  isCheckAgreement: true,
}

// a fresh install: nothing kept yet
function open() {
  const fake = fakeContext({ platform: 'ios' })
  const page = emailRegistPage(fake.ctx)
  return { ...fake, page, state: page.state }
}

/**
 * Only fills the form and queues a successful answer; the test still has to call register itself.
 */
function registered() {
  const f = open()
  Object.assign(f.state, filled)
  f.script('addTavoCustomerEmailRegisterV1_1', { returncode: '00' })
  return f
}

describe('e-mail registration', () => {
  it.each([
    ['every field empty', {}, 'Please enter your email address'],
    ['only the address', { email: filled.email }, 'Please enter the verification code'],
    ['address and code', { email: filled.email, code: '1' }, 'Please input a password'],
    ['no repeat', { email: filled.email, code: '1', password: 'a' }, 'Please enter the password again'],
    [
      'different passwords and no ticked box',
      { email: filled.email, code: '1', password: 'Secret-1', surePassword: 'Secret-2' },
      'Two passwords are inconsistent',
    ],
    [
      'a password of seven characters',
      { ...filled, password: 'Secret7', surePassword: 'Secret7' },
      'The password must have at least 8 characters',
    ],
    ['all but the ticked box', { ...filled, isCheckAgreement: false }, 'Please check the agreement'],
  ])('with %s (%j) it says "%s" and sends nothing', async (_, fields, message) => {
    const { page, state, toasts, calls } = open()
    Object.assign(state, fields)
    await page.register()
    expect(toasts).toEqual([{ text: message }])
    expect(calls).toEqual([])
  })

  it('files the digest twice and a token made from the platform name alone', async () => {
    const f = registered()
    await f.page.register()
    const [record] = f.callsOf('addTavoCustomerEmailRegisterV1_1')
    // With no address in the store the token is the digest of "ios" alone. Entries are compared,
    // so the field order counts too.
    expect(Object.entries(record)).toEqual([
      ['e_mail', filled.email],
      ['passwd', md5Hex(filled.password)],
      ['newPasswd', md5Hex(filled.password)],
      ['verifyCode', filled.code],
      ['checkValue', md5Hex('ios')],
    ])
    expect(f.state.showPop).toBe(true)
    // Registering does not keep the address; that waits for the sign-in.
    expect(f.ctx.store.has('e_mail')).toBe(false)
    expect(f.loading).toEqual(['show', 'hide'])
  })

  it.each([
    [
      'refused',
      { returncode: '99', returnmsg: 'Address already registered' },
      [{ text: 'Address already registered' }],
    ],
    ['never answered', 'fail' as const, []],
  ])('a %s registration keeps every field and shows no pop-up', async (_, answer, toasts) => {
    const f = open()
    Object.assign(f.state, filled)
    f.script('addTavoCustomerEmailRegisterV1_1', answer)
    await f.page.register()
    expect(f.toasts).toEqual(toasts)
    expect(f.loading).toEqual(['show', 'hide'])
    // Password and code survive a failure, so the customer can try again without typing them anew.
    expect(f.state).toMatchObject({ ...filled, showPop: false })
  })

  it('a double tap files the registration once', async () => {
    const f = open()
    Object.assign(f.state, filled)
    // Holds the answer back so that the first registration is still under way when the second tap
    // comes.
    const held = f.hold()
    f.script('addTavoCustomerEmailRegisterV1_1', held.promise)
    const first = f.page.register()
    // Can be awaited before the release only because the second call is dropped instead of waiting
    // for the held answer.
    await f.page.register()
    held.release({ returncode: '00' })
    await first
    expect(f.calls).toHaveLength(1)
  })

  it('the pop-up signs in with the new address, kept first so the token is made from it', async () => {
    const f = registered()
    await f.page.register()
    f.script('tavoCustomerEmailPwdlogin', { returncode: '00', resData: { id: 55 } })
    await f.page.signInAfterRegist()
    const [record] = f.callsOf('tavoCustomerEmailPwdlogin')
    // The token now covers address and platform, which proves that the address was stored before
    // the request was built.
    expect(Object.entries(record)).toEqual([
      ['e_mail', filled.email],
      ['passwd', md5Hex(filled.password)],
      ['checkValue', md5Hex(filled.email + 'ios')],
    ])
    expect(f.state.showPop).toBe(false)
    expect(f.ctx.store.get('customer_id')).toBe(55)
    // Order matters in this comparison: the tab switch comes first, then the keyboard is hidden.
    expect(f.nav).toEqual([{ kind: 'switchTab', route: 'pages/overviewIndex/overviewIndex' }, { kind: 'hideKeyboard' }])
  })

  it('a refused sign-in after registration leaves the page open without the pop-up', async () => {
    const f = registered()
    await f.page.register()
    f.script('tavoCustomerEmailPwdlogin', { returncode: '99', returnmsg: 'Account locked' })
    await f.page.signInAfterRegist()
    expect(f.toasts).toEqual([{ text: 'Account locked', options: { duration: 2000 } }])
    expect(f.state.showPop).toBe(false)
    // The address stays stored after a refusal, while customer_id is written only on success.
    expect(f.ctx.store.text('e_mail')).toBe(filled.email)
    expect(f.ctx.store.has('customer_id')).toBe(false)
    expect(f.nav).toEqual([])
  })

  describe('send code', () => {
    it('with an empty address sends nothing and starts no countdown', async () => {
      const { page, state, toasts, calls } = open()
      await page.sendCode()
      expect(toasts).toEqual([{ text: 'Please enter your email address' }])
      expect(calls).toEqual([])
      expect(state.getCodeText).toBe('Send verification code')
    })

    // Only "00" moves the label to "90s". A refusal toasts the backend's message, whereas a
    // missing answer adds no toast of its own; loading is hidden in all three cases.
    it.each([
      ['"00" starts the countdown', { returncode: '00' }, '90s', []],
      [
        'a refusal shows the message',
        { returncode: '99', returnmsg: 'Invalid address' },
        'Send verification code',
        [{ text: 'Invalid address' }],
      ],
      ['no answer starts nothing', 'fail' as const, 'Send verification code', []],
    ])('%s', async (_, answer, label, toasts) => {
      const f = open()
      f.state.email = filled.email
      f.script('verifyTavoUserEmailRegCode', answer)
      await f.page.sendCode()
      expect(f.callsOf('verifyTavoUserEmailRegCode')).toEqual([{ e_mail: filled.email }])
      expect(f.state.getCodeText).toBe(label)
      expect(f.toasts).toEqual(toasts)
      expect(f.loading).toEqual(['show', 'hide'])
    })

    it('the countdown ends on its idle text and stops with the page', async () => {
      const f = open()
      f.state.email = filled.email
      // Two answers are queued because the code is requested again once the first countdown has
      // ended.
      f.script('verifyTavoUserEmailRegCode', { returncode: '00' }, { returncode: '00' })
      await f.page.sendCode()
      // Runs the whole 90 seconds in one step, which brings the label from "90s" back to its idle
      // text.
      f.timers.advance(90_000)
      expect(f.state.getCodeText).toBe('Send verification code')
      await f.page.sendCode()
      expect(f.state.getCodeText).toBe('90s')
      f.page.unload()
      // No timer may outlive the page, even when it is left at the very start of a countdown.
      expect(f.timers.pending()).toBe(0)
    })
  })
})
