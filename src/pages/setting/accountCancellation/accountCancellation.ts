/*
 * Chains a confirmation dialog, a request with the session's credentials and the sign-out, letting
 * one run finish before another can start.
 */
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'

/** Closing the account: what is lost, a confirmation, and on success the sign-out. */
export function accountCancellationPage(ctx: PageContext) {
  const cancelAccount = oneAtATime(async (): Promise<void> => {
    const choice = await ctx.ui.modal({
      title: ctx.t('setting.accountCancellation'),
      content: ctx.t('setting.accountCancellationSure'),
      cancelText: ctx.t('popup.cancel'),
      confirmText: ctx.t('popup.sure'),
    })
    // A dismissed dialog counts as a no, just like the cancel button.
    if (choice !== 'confirm') return
    const answer = await sendWithLoading(ctx, 'modifyPlatformCustomerStatus', () => ctx.session.credentials())
    // Without an answer the customer stays signed in and sees no message.
    if (!answer) return
    if (answer.returncode === '00') ctx.session.signOut()
    else ctx.ui.toast(answer.returnmsg)
  })
  return definePage({ state: {}, cancelAccount })
}
