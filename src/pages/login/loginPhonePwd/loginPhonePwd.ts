/*
 * Gathers a phone number and a ticked agreement and passes the number on to the password page as a
 * route parameter; this step sends no request of its own.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/core/page'
import { agreementLinks } from '../shared/account'

/** Password sign-in by phone, first step: the number and the agreement. */
export function loginPhonePwdPage(ctx: PageContext) {
  const state = reactive({ phone: '', placeholder: ctx.t('phonePlaceholder'), isCheckAgreement: false })
  return definePage({
    state,
    load(query) {
      state.phone = query.phone ?? ''
    },
    toggleAgreement() {
      state.isCheckAgreement = !state.isCheckAgreement
    },
    ...agreementLinks(ctx),
    proceed() {
      // The number is checked first, so with both missing the customer sees just the phone hint.
      if (!state.phone) return ctx.ui.toast(ctx.t('phonePlaceholder'))
      if (!state.isCheckAgreement) return ctx.ui.toast(ctx.t('agreementNotice'))
      ctx.nav.push('pages/login/loginByPwd', { phone: state.phone })
    },
  })
}
