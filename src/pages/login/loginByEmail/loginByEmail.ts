/*
 * Takes the e-mail address from the query and a password from the customer, and hands both to the
 * shared emailSignIn, which does the request and what follows it. An empty password stops at a
 * hint before that call.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime } from '@/core/requests'
import { emailSignIn } from '../shared/account'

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
      await emailSignIn(ctx, state.email, state.password)
    }),
    forgotPassword() {
      // Type '1' makes the reset page read the email parameter instead of phone.
      ctx.nav.push('pages/login/forgotPwd', { type: '1', email: state.email })
    },
  })
}
