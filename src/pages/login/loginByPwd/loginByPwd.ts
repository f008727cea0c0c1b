/*
 * Signs a customer in with the phone number passed in the query and the password typed here. The
 * password leaves as an MD5 digest, and an accepted answer goes to the shared finishSignIn.
 */
import { md5Hex } from '@protocol/token'
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { finishSignIn } from '../shared/account'

/** Password sign-in by phone, second step: the password. */
export function loginByPwdPage(ctx: PageContext) {
  const state = reactive({ phone: '', password: '', pwdPlaceholder: ctx.t('pwdPlaceholder') })
  return definePage({
    state,
    load(query) {
      state.phone = query.phone ?? ''
    },
    signIn: oneAtATime(async () => {
      if (!state.password) return ctx.ui.toast(ctx.t('pwdPlaceholder'))
      const answer = await sendWithLoading(ctx, 'tavoCustomerUnamePwdlogin', () => {
        // Must come before checkValue() in the next line, which makes the token from the store:
        // written later, a number from an earlier attempt, or none, would go into it.
        ctx.store.set('phone', state.phone)
        return { uname: state.phone, passwd: md5Hex(state.password), checkValue: ctx.session.checkValue() }
      })
      if (!answer) return
      if (answer.returncode === '00') finishSignIn(ctx, answer)
      else ctx.ui.toast(answer.returnmsg, { duration: 2000 })
    }),
    forgotPassword() {
      ctx.nav.push('pages/login/forgotPwd', { type: '0', phone: state.phone })
    },
  })
}
