import { reactive } from 'vue'
import { codeCountdown } from '@/core/countdown'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { finishSignIn } from '../shared/account'

/** Sign-in with the phone number and the code that was just sent to it. */
export function loginByCodePage(ctx: PageContext) {
  const state = reactive({
    getCodeText: ctx.t('resend'),
    phone: '',
    verificationCode: '',
    verificationCodePlaceholder: ctx.t('verificationCodePlaceholder'),
  })
  const countdown = codeCountdown(ctx.timers, () => ctx.t('resend'), {
    get: () => state.getCodeText,
    set: (text) => (state.getCodeText = text),
  })

  return definePage({
    state,
    load(query) {
      state.phone = query.phone ?? ''
      // the entry page has just sent the first code
      countdown.start()
    },
    /** Allowed mid-count too; a running countdown is neither restarted nor extended. */
    resend: oneAtATime(async () => {
      const answer = await sendWithLoading(ctx, 'verifyVornRegCode', () => ({ uname: state.phone }))
      if (!answer) return
      if (answer.returncode === '00') countdown.start()
      else ctx.ui.toast(answer.returnmsg)
    }),
    signIn: oneAtATime(async () => {
      if (!state.verificationCode) return ctx.ui.toast(ctx.t('verificationCodePlaceholder'))
      const answer = await sendWithLoading(ctx, 'tavoCustomerUnamelogin', () => {
        // kept before the token is made, so it is built from this number when no e-mail is kept
        ctx.store.set('phone', state.phone)
        return { uname: state.phone, verifyCode: state.verificationCode, checkValue: ctx.session.checkValue() }
      })
      if (!answer) return
      if (answer.returncode === '00') finishSignIn(ctx, answer)
      else ctx.ui.toast(answer.returnmsg)
    }),
    unload() {
      countdown.stop()
    },
  })
}
