import { md5Hex } from '@protocol/token'
import { reactive } from 'vue'
import { codeCountdown } from '@/core/countdown'
import { definePage, type PageContext } from '@/core/page'
import { tooShortPassword } from '@/core/passwords'
import successPicture from '../shared/registSuccess.svg'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { agreementLinks, emailSignIn } from '../shared/account'

/** Registration with an e-mail address; its pop-up signs the new customer in. */
export function emailRegistPage(ctx: PageContext) {
  const state = reactive({
    showPop: false,
    src: successPicture,
    isCheckAgreement: false,
    email: '',
    code: '',
    password: '',
    surePassword: '',
    getCodeText: ctx.t('verificationCode'),
    emailPlaceholder: ctx.t('emailPlaceholder'),
    codePlaceholder: ctx.t('verificationCodePlaceholder'),
    passwordPlaceholder: ctx.t('pwdPlaceholder'),
    surePasswordPlaceholder: ctx.t('login.inputPwdAgain'),
  })
  const countdown = codeCountdown(ctx.timers, () => ctx.t('verificationCode'), {
    get: () => state.getCodeText,
    set: (text) => (state.getCodeText = text),
  })

  /** The first unmet condition, in the order the customer is told about them. */
  const firstProblem = (): string => {
    if (!state.email) return state.emailPlaceholder
    if (!state.code) return state.codePlaceholder
    if (!state.password) return state.passwordPlaceholder
    if (!state.surePassword) return state.surePasswordPlaceholder
    if (tooShortPassword(state.password)) return ctx.t('pwdTooShort')
    if (state.surePassword !== state.password) return ctx.t('setting.different')
    if (!state.isCheckAgreement) return ctx.t('agreementNotice')
    return ''
  }

  return definePage({
    state,
    toggleAgreement() {
      state.isCheckAgreement = !state.isCheckAgreement
    },
    ...agreementLinks(ctx),
    sendCode: oneAtATime(async () => {
      if (!state.email) return ctx.ui.toast(state.emailPlaceholder)
      const answer = await sendWithLoading(ctx, 'verifyTavoUserEmailRegCode', () => ({ e_mail: state.email }))
      if (!answer) return
      if (answer.returncode === '00') countdown.start()
      else ctx.ui.toast(answer.returnmsg)
    }),
    register: oneAtATime(async () => {
      const problem = firstProblem()
      if (problem) return ctx.ui.toast(problem)
      // the address is not kept yet: the token is whatever the store holds now
      const answer = await sendWithLoading(ctx, 'addTavoCustomerEmailRegisterV1_1', () => {
        const digest = md5Hex(state.password)
        return {
          e_mail: state.email,
          passwd: digest,
          newPasswd: digest,
          verifyCode: state.code,
          checkValue: ctx.session.checkValue(),
        }
      })
      if (!answer) return
      if (answer.returncode === '00') state.showPop = true
      else ctx.ui.toast(answer.returnmsg)
    }),
    /** The pop-up's confirm: sign in with the address and password just registered. */
    signInAfterRegist: oneAtATime(async () => {
      state.showPop = false
      await emailSignIn(ctx, state.email, state.password)
    }),
    unload() {
      countdown.stop()
    },
  })
}
