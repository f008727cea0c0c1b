/*
 * Applies for collecting the paper tickets of one holding and then leads on to paying the fee.
 * Loading unpacks the company and user records from the query into state, and submitting builds
 * its request from them plus the typed code. Only an accepted application goes on to the fee
 * lookup, whose result is handed to the pay page.
 */
import { reactive } from 'vue'
import { asRecord, type Row } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { agencyEmailCode, agencyPayData, COLLECTION_FEE, value } from '@/core/agencyRequests'
import { payIndexRoute as payRoute } from '@/core/routes'

/** Proxy ticket collection of the whole holding passed in, with the identity pictures on file. */
export function paperTicketApplicationPage(ctx: PageContext) {
  const state = reactive({
    getCodeText: ctx.t('verificationEmailCode'),
    verifyCode: '',
    companyData: {} as Row,
    userData: {} as Row,
  })
  // The helper reads and writes the button's caption through these two functions, so the caption
  // stays in this page's reactive state.
  const code = agencyEmailCode(ctx, { get: () => state.getCodeText, set: (t) => (state.getCodeText = t) })

  return definePage({
    state,
    load(query) {
      state.companyData = readJsonParam<Row>(query.companyData)
      state.userData = readJsonParam<Row>(query.userData)
      if (query.title_tipiao) ctx.nav.setTitle(query.title_tipiao)
    },
    sendCode: code.send,
    submit: oneAtATime(async () => {
      if (state.verifyCode === '') return ctx.ui.toast(ctx.t('verificationCodePlaceholder'))
      const { companyData: company, userData: user } = state
      const answer = await sendWithLoading(ctx, 'tavoCustomerDrawVoucherApply', () => ({
        ...ctx.session.credentials(),
        cvi_id: value(company.cvi_id),
        corporate_name: value(company.corporate_name),
        stock_code: value(company.stock_code),
        // always the whole holding: there is no smaller number to choose
        voucher_blance_amount: value(company.voucher_blance_amount),
        verifyCode: state.verifyCode,
        passport_img: value(user.passport_img),
        id_card_img_1: value(user.id_card_img_1),
        id_card_img_2: value(user.id_card_img_2),
      }))
      // No answer means the request did not get through; the page stays as it is, typed code
      // included, so the customer can submit again.
      if (!answer) return
      if (answer.returncode !== '00') return ctx.ui.toast(answer.returnmsg)
      const payData = await agencyPayData(ctx, COLLECTION_FEE, {
        cvi_id: company.cvi_id,
        link_trade_id: asRecord(answer.resData).id,
      })
      // A refused fee lookup yields nothing to pay, so the page stays open although the
      // application itself was already accepted.
      if (payData) ctx.nav.push(payRoute, { payData, index: '2' })
    }),
    unload() {
      code.stop()
    },
  })
}
