/*
 * Checks the first step of the phone password sign-in, where the number and the agreement are
 * confirmed before the password page opens. No answers are scripted, because this step navigates
 * without a request.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { loginPhonePwdPage } from './loginPhonePwd'

function open(phone: string) {
  const fake = fakeContext()
  const page = loginPhonePwdPage(fake.ctx)
  page.load({ phone })
  return { ...fake, page, state: page.state }
}

describe('password sign-in by phone, the number', () => {
  // The first row breaks both rules and expects the message about the number, so that check comes
  // first.
  it.each([
    ['an empty number and an unticked box', '', false, 'Please enter your phone number'],
    ['a number and an unticked box', '13900000001', false, 'Please check the agreement'],
  ])('with %s (%j, ticked: %s) it says "%s"', (_, phone, ticked, message) => {
    const { page, state, toasts, nav } = open(phone)
    expect(state.phone).toBe(phone)
    state.isCheckAgreement = ticked
    page.proceed()
    expect(toasts).toEqual([{ text: message }])
    expect(nav).toEqual([])
  })

  it('goes on to the password without a request', () => {
    const { page, toasts, nav } = open('13900000001')
    // The box starts unticked, so one toggle ticks it.
    page.toggleAgreement()
    page.proceed()
    expect(toasts).toEqual([])
    expect(nav).toEqual([{ kind: 'push', route: 'pages/login/loginByPwd', params: { phone: '13900000001' } }])
  })
})
