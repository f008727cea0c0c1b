import { reactive } from 'vue'
import { asRecord, type Row } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'
import { missingFields, type MissingFields } from '@/core/missingFields'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { uploadSlot } from '@/core/upload'
import { agencyEmailCode, agencyPayData, TRANSFER_FEE, value } from '@/core/agencyRequests'
import { payIndexRoute as payRoute } from '@/core/routes'

/** The request's fields in the order they are sent (not the order they are shown). */
export const formFields = [
  'trans_customer_id_card',
  'trans_customer_name',
  'trans_customer_passport_no',
  'trans_customer_tel',
  'trans_customer_email',
  'trans_customer_addr',
  'trans_customer_postcode',
  'trans_voucher_amount',
  'passport_img',
  'id_card_img_1',
  'id_card_img_2',
  'verifyCode',
] as const
export type FormField = (typeof formFields)[number]

/** What a resubmission sends again: everything but the quantity and the code. */
export const resubmitFields = formFields.filter((f) => f !== 'trans_voucher_amount' && f !== 'verifyCode')

/** The picture boxes, left to right: passport, front and back of the ID card. */
export const pictureFields = ['passport_img', 'id_card_img_1', 'id_card_img_2'] as const

const asFormText = (v: unknown) => {
  const out = value(v)
  return typeof out === 'number' ? String(out) : out
}

/**
 * Agency registration and name change: a new request for the holding passed in, or, opened with
 * `apply_id`, the corrected documents of a request whose review asked for them. The receiving party's
 * data is a third party's: it lives only in this page's state and the requests, never in the store.
 */
export function transferTransactionPage(ctx: PageContext) {
  const isBlank = (f: FormField): boolean =>
    state.transferInAccount[f] === undefined || state.transferInAccount[f] === ''
  // a resubmission leaves the quantity and the code out
  const missing: MissingFields<FormField> = missingFields<FormField>(
    () => (state.apply_id !== undefined ? resubmitFields : formFields),
    (f) => isBlank(f),
  )
  const state = reactive({
    getCodeText: ctx.t('verificationEmailCode'),
    companyData: {} as Row,
    userData: {} as Row,
    apply_id: undefined as string | undefined,
    transferInAccount: Object.fromEntries(formFields.map((f) => [f, ''])) as Partial<Record<FormField, string>>,
    enterPlaceholder: ctx.t('transaction.enter'),
    /** one per picture box */
    uploads: [uploadSlot(), uploadSlot(), uploadSlot()],
    /** the fields to mark as left empty */
    invalid: missing.marks,
  })
  const code = agencyEmailCode(ctx, { get: () => state.getCodeText, set: (t) => (state.getCodeText = t) })
  const resubmission = () => state.apply_id !== undefined

  const emptyAmong = (fields: readonly FormField[]) => fields.some(isBlank)
  const refuseIncomplete = () => {
    missing.refuse()
    ctx.ui.toast(ctx.t('setting.allData'))
  }

  const fileNew = async () => {
    if (emptyAmong(formFields)) return refuseIncomplete()
    const answer = await sendWithLoading(ctx, 'tavoCustomerTransVoucherApply', () => ({
      ...Object.fromEntries(formFields.map((f) => [f, state.transferInAccount[f]])),
      ...ctx.session.credentials(),
      cvi_id: value(state.companyData.cvi_id),
      corporate_name: value(state.companyData.corporate_name),
      stock_code: value(state.companyData.stock_code),
    }))
    if (!answer) return
    if (answer.returncode !== '00') return ctx.ui.toast(answer.returnmsg)
    const payData = await agencyPayData(ctx, TRANSFER_FEE, {
      cvi_id: state.companyData.cvi_id,
      trans_voucher_amount: state.transferInAccount.trans_voucher_amount,
      link_trade_id: asRecord(answer.resData).id,
    })
    if (payData) ctx.nav.push(payRoute, { payData, index: '1' })
  }

  const resubmit = async () => {
    delete state.transferInAccount.verifyCode
    delete state.transferInAccount.trans_voucher_amount
    if (emptyAmong(resubmitFields)) return refuseIncomplete()
    const answer = await sendWithLoading(ctx, 'reUploadTavoCustomerTransVoucherApplyV1_5', () => ({
      ...Object.fromEntries(resubmitFields.map((f) => [f, state.transferInAccount[f]])),
      ...ctx.session.credentials(),
      apply_id: state.apply_id,
    }))
    if (!answer) return
    if (answer.returncode === '00') ctx.nav.back()
    else ctx.ui.toast(answer.returnmsg)
  }

  return definePage({
    state,
    get resubmission() {
      return resubmission()
    },
    load(query) {
      if (query.apply_id !== undefined) {
        state.apply_id = query.apply_id
        const record = readJsonParam<Row>(query.item)
        state.transferInAccount = Object.fromEntries(resubmitFields.map((f) => [f, asFormText(record[f])]))
      }
      if (query.companyData !== undefined && query.userData !== undefined) {
        state.companyData = readJsonParam<Row>(query.companyData)
        state.userData = readJsonParam<Row>(query.userData)
        if (query.title_gengming) ctx.nav.setTitle(query.title_gengming)
      }
    },
    sendCode: code.send,
    /** Box 0 passport, 1 front and 2 back of the ID card; a cancelled pick or failed upload changes nothing. */
    async choosePicture(box: 0 | 1 | 2) {
      const address = await ctx.upload.pickPicture(state.uploads[box])
      if (address) state.transferInAccount[pictureFields[box]] = address
    },
    submit: oneAtATime(() => (resubmission() ? resubmit() : fileNew())),
    unload() {
      code.stop()
    },
  })
}
