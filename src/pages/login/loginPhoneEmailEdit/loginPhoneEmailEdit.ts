/*
 * Collects a phone number or an e-mail address together with the agreement, and picks the next
 * page from the current tab. proceed checks the field of that tab first and the agreement second.
 * An address then goes straight to the password page, while a number first needs an accepted code
 * request.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { agreementLinks } from '../shared/account'

export const phoneTab = 0
export const emailTab = 1

/** Account entry: takes a phone number or an e-mail address and the agreement, then sends the customer on. */
export function loginPhoneEmailEditPage(ctx: PageContext) {
  const state = reactive({
    index: phoneTab,
    phone: '',
    placeholder: ctx.t('phonePlaceholder'),
    email: '',
    emailPlaceholder: ctx.t('emailPlaceholder'),
    isCheckAgreement: false,
  })

  // The guard is on the request alone, so a tap while one is waiting still runs the checks in
  // proceed but sends no second code.
  const sendPhoneCode = oneAtATime(async () => {
    const answer = await sendWithLoading(ctx, 'verifyVornRegCode', () => ({ uname: state.phone }))
    if (!answer) return
    // The code page starts its countdown as soon as it loads, so it may be opened only after the
    // server has accepted the request.
    if (answer.returncode === '00') ctx.nav.push('pages/login/loginByCode', { phone: state.phone })
    else ctx.ui.toast(answer.returnmsg)
  })

  return definePage({
    state,
    load(query) {
      state.index = query.type === '1' ? emailTab : phoneTab
    },
    selectTab(index: number) {
      state.index = index
    },
    toggleAgreement() {
      state.isCheckAgreement = !state.isCheckAgreement
    },
    ...agreementLinks(ctx),
    async proceed() {
      // Any index other than phoneTab is treated as the e-mail tab.
      const onPhone = state.index === phoneTab
      if (onPhone && !state.phone) return ctx.ui.toast(ctx.t('phonePlaceholder'))
      if (!onPhone && !state.email) return ctx.ui.toast(ctx.t('emailPlaceholder'))
      if (!state.isCheckAgreement) return ctx.ui.toast(ctx.t('agreementNotice'))
      if (!onPhone) return ctx.nav.push('pages/login/loginByEmail', { email: state.email })
      await sendPhoneCode()
    },
    /** Open to anyone: the number page asks for the number and the agreement itself. */
    passwordLogin() {
      ctx.nav.push('pages/login/loginPhonePwd', { phone: state.phone })
    },
  })
}
