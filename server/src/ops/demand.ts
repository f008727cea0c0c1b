import type { HandlerMap } from '../context'
import { notYet } from './notYet'

// Demand requests and their four stages.
export const demandOps: HandlerMap = {
  getTavoPlatBuyVoucherShowV1_1: notYet,
  addTavoCustomerBuyVoucherApplyV1_1: notYet,
  showTavoCustomerBuyVoucherApplysAllV1_1: notYet,
  contractTavoPrePayInfov1_1: notYet,
  delTavoCustomerBuyVoucherApplyById1_1: notYet,
  updateTavoBuyVoucherApplyContractAward1_2: notYet,
  updateTavoBuyVoucherApplyTelTransfer1_2: notYet,
  contractTavoPrePayInfov1_3: notYet,
  getTavoPrePayProcessOperationInfov1_3: notYet,
  getTavoPrePayTelTransferInfov1_3: notYet,
  getTavoPrePayEstimateTimeInfov1_3: notYet,
  updateTavoBuyVoucherApplyContractConfirm1_3: notYet,
}
