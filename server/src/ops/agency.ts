import type { HandlerMap } from '../context'
import { notYet } from './notYet'

// Agency registration and name change, proxy ticket collection, and their fees.
export const agencyOps: HandlerMap = {
  tavoCustomerTransVoucherApply: notYet,
  showTavoTransVoucherApplysAll: notYet,
  tavoCustomerDrawVoucherApply: notYet,
  showTavoCustomerDrawVoucherApplysAll: notYet,
  modifyTavoTransVoucherApplyNoticeMail: notYet,
  getCustomerVoucherDrawFeeInfo: notYet,
  getCustomerVoucherTransFeeInfo: notYet,
  reUploadTavoCustomerTransVoucherApplyV1_5: notYet,
}
