import { reactive } from 'vue'
import { asRows, type Row } from '@/core/answer'
import { definePage, type PageContext } from '@/core/page'
import { overviewTab, payIndexRoute, webviewRoute } from '@/core/routes'
import { refusal } from '@/core/requests'

/** The membership fee: choose a fee type, accept the member service agreement, and pay it as kind 0. */
export function memberIndexPage(ctx: PageContext) {
  const state = reactive({
    data: [] as Row[],
    selectedIndex: 0,
    isCheckAgreement: false,
    /** the fee types did not arrive: the page says so and offers to ask again */
    loadFailed: false,
  })
  return definePage({
    state,
    async load() {
      state.loadFailed = false
      ctx.ui.loading(ctx.t('network_loading'))
      const answer = await ctx.api.call('getCustomerYearFeeInfoAll', ctx.session.credentials())
      ctx.ui.hideLoading()
      if (!answer.ok) {
        state.loadFailed = true
        return
      }
      if (answer.envelope.returncode !== '00') return refusal(ctx, answer.envelope)
      state.data = asRows(answer.envelope.resData)
    },
    choose(i: number) {
      if (i >= 0 && i < state.data.length) state.selectedIndex = i
    },
    toggleAgreement() {
      state.isCheckAgreement = !state.isCheckAgreement
    },
    confirm() {
      if (!state.isCheckAgreement) return ctx.ui.toast(ctx.t('agreementNotice'))
      // without a fee type there is nothing to pay; the Payment page would get no fee
      const fee = state.data[state.selectedIndex]
      if (!fee) return
      ctx.nav.push(payIndexRoute, { payData: JSON.stringify(fee), index: '0' })
    },
    openAgreement() {
      ctx.nav.push(webviewRoute, { url: ctx.config.baseH5Url + '/customerAgreement/index.html' })
    },
    backOverview() {
      ctx.nav.switchTab(overviewTab)
    },
    logOut() {
      ctx.session.signOut()
    },
  })
}
