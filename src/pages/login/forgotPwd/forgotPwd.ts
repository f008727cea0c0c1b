import { md5Hex } from '@protocol/token'
import { reactive } from 'vue'
import { codeCountdown } from '@/core/countdown'
import { tooShortPassword } from '@/core/passwords'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'

export const phoneAccount = 0
export const emailAccount = 1

/** A new password for a phone account (type 0) or an e-mail account (type 1), after a code. */
export function forgotPwdPage(ctx: PageContext) {
  const state = reactive({
    phoneInfo: '',
    emailInfo: '',
    getCodeText: ctx.t('verificationCode'),
    type: phoneAccount,
    password: '',
    email: '',
    phone: '',
    verificationCode: '',
    verificationCodePlaceholder: ctx.t('verificationCodePlaceholder'),
    pwdPlaceholder: ctx.t('pwdPlaceholder'),
  })
  const countdown = codeCountdown(ctx.timers, () => ctx.t('verificationCode'), {
    get: () => state.getCodeText,
    set: (text) => (state.getCodeText = text),
  })

  // each kind of account names itself by its own identity only: a phone reset never sends an address
  const sendCodeRequest = () =>
    state.type === phoneAccount
      ? sendWithLoading(ctx, 'verifyVornRegCode', () => ({ uname: state.phone }))
      : sendWithLoading(ctx, 'verifyTavoUserEmailRegCode', () => ({ e_mail: state.email }))
  const resetRequest = () => {
    const rest = () => ({
      passwd: md5Hex(state.password),
      verifyCode: state.verificationCode,
      checkValue: ctx.session.checkValue(),
    })
    return state.type === phoneAccount
      ? sendWithLoading(ctx, 'tavoCustomerUnameResetPwd', () => ({ uname: state.phone, ...rest() }))
      : sendWithLoading(ctx, 'tavoCustomerEmailResetPwd', () => ({ e_mail: state.email, ...rest() }))
  }

  return definePage({
    state,
    load(query) {
      state.type = query.type === '1' ? emailAccount : phoneAccount
      if (state.type === phoneAccount) {
        state.phone = query.phone ?? ''
        state.phoneInfo = ctx.t('loginPhone') + state.phone
      } else {
        state.email = query.email ?? ''
        state.emailInfo = ctx.t('loginEmail') + state.email
      }
    },
    sendCode: oneAtATime(async () => {
      const answer = await sendCodeRequest()
      if (!answer) return
      if (answer.returncode === '00') countdown.start()
      else ctx.ui.toast(answer.returnmsg)
    }),
    reset: oneAtATime(async () => {
      if (!state.verificationCode) return ctx.ui.toast(state.verificationCodePlaceholder)
      if (!state.password) return ctx.ui.toast(state.pwdPlaceholder)
      if (tooShortPassword(state.password)) return ctx.ui.toast(ctx.t('pwdTooShort'))
      const answer = await resetRequest()
      if (!answer) return
      if (answer.returncode !== '00') return ctx.ui.toast(answer.returnmsg)
      // the server's own words, in whatever language it answers
      const closed = await ctx.ui.modal({ title: '', content: answer.returnmsg, confirmText: '确定' })
      if (closed === 'confirm') ctx.nav.back()
    }),
    unload() {
      countdown.stop()
    },
  })
}
