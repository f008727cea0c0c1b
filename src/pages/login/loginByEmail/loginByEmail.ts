import { md5Hex } from '@protocol/token'
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { finishSignIn } from '../shared/account'

/** Sign-in with e-mail address and password. */
export function loginByEmailPage(ctx: PageContext) {
  const state = reactive({ email: '', password: '', pwdPlaceholder: ctx.t('pwdPlaceholder') })
  return definePage({
    state,
    load(query) {
      state.email = query.email ?? ''
    },
    signIn: oneAtATime(async () => {
      if (!state.password) return ctx.ui.toast(ctx.t('pwdPlaceholder'))
      const answer = await sendWithLoading(ctx, 'tavoCustomerEmailPwdlogin', () => {
        // kept even when the sign-in is refused: later tokens on every page are made from it
        ctx.store.set('e_mail', state.email)
        return { e_mail: state.email, passwd: md5Hex(state.password), checkValue: ctx.session.checkValue() }
      })
      if (!answer) return
      if (answer.returncode === '00') finishSignIn(ctx, answer)
      else ctx.ui.toast(answer.returnmsg, { duration: 2000 })
    }),
    forgotPassword() {
      ctx.nav.push('pages/login/forgotPwd', { type: '1', email: state.email })
    },
  })
}
