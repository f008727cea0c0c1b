import type { HandlerMap } from '../context'
import { notYet } from './notYet'

// Membership fees, payment orders, wire transfers, exchange rate and invoices.
export const paymentOps: HandlerMap = {
  getCustomerYearFeeInfoAll: notYet,
  addTavoSafeMcOrder: notYet,
  showTavoOrderInfoByCidAll: notYet,
  getTavoPlatTTInfoV1_1: notYet,
  addTavoTTApplyV1_1: notYet,
  showTavoOrderInfoByCidAllV1_4: notYet,
  getTavoPlatTTInfoV1_4: notYet,
  getTavoPlatExchangeRateV1_4: notYet,
  reUploadTavoTTApplyV1_5: notYet,
  addCustomerBillApplyV1_5: notYet,
}
