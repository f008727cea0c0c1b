/*
 * Drives cancelAccount through its outcomes: confirmed, not confirmed, refused and unanswered.
 * Every case starts from a signed-in store, and the fake context records dialogs, requests, toasts
 * and navigation for the assertions. A dialog with no scripted choice counts as confirmed.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { accountCancellationPage } from './accountCancellation'

function open() {
  const f = fakeContext({ store: { customer_id: 4, e_mail: 'demo@tavora.test', version: '1.7.0' } })
  return { f, page: accountCancellationPage(f.ctx) }
}

describe('the account cancellation', () => {
  it('asks first, then signs out and lands on the landing page without a message', async () => {
    const { f, page } = open()
    f.script('modifyPlatformCustomerStatus', { returnmsg: 'Cancelled' })
    // Taken before the call, because the sign-out removes customer_id from the store and
    // credentials read later would no longer match those sent.
    const credentials = f.ctx.session.credentials()
    await page.cancelAccount()
    expect(f.modals).toEqual([
      {
        title: 'Account cancellation',
        content: 'Are you sure you want to deactivate your account?',
        cancelText: 'cancel',
        confirmText: 'sure',
      },
    ])
    expect(f.callsOf('modifyPlatformCustomerStatus')).toEqual([credentials])
    expect(f.ctx.store.has('customer_id')).toBe(false)
    // cancelAccount does not wait for the sign-out's navigation, so the relaunch is looked for
    // only after a flush.
    await f.flush()
    expect(f.nav).toEqual([{ kind: 'relaunch', route: 'pages/login/loginIndex' }])
    expect(f.toasts).toEqual([])
  })

  it.each(['cancel', 'dismiss'] as const)('sends nothing when the confirmation ends with %s', async (answer) => {
    const { f, page } = open()
    f.answerModals(answer)
    await page.cancelAccount()
    expect(f.calls).toEqual([])
  })

  it('keeps the customer signed in on a refusal (with its message) and a transport failure (silent)', async () => {
    const { f, page } = open()
    // The first cancellation gets the refusal, the second the transport failure; one toast in
    // total shows that the failure was silent.
    f.script('modifyPlatformCustomerStatus', { returncode: '99', returnmsg: 'Not now' }, 'fail')
    await page.cancelAccount()
    await page.cancelAccount()
    expect(f.toasts).toEqual([{ text: 'Not now' }])
    expect(f.ctx.store.text('customer_id')).toBe('4')
    expect(f.nav).toEqual([])
    // Each attempt closes its loading indicator, even the one without an answer.
    expect(f.loading).toEqual(['show', 'hide', 'show', 'hide'])
  })
})
