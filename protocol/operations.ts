/**
 * The backend's operation table: every operation the client knows, by name, with the path it posts to.
 * Names and paths are the service's own and stand letter for letter (they do not always agree).
 * Order is the service's own definition order.
 */
export const operations = {
  tavoCustomerUnamelogin: '/tavoCustomerUnameloginV1.do',
  verifyVornRegCode: '/verifyTavoUserRegCode.do',
  tavoCustomerUnamePwdlogin: '/tavoCustomerUnamePwdloginV1.do',
  tavoCustomerUnameResetPwd: '/tavoCustomerUnameResetPwdV1.do',
  verifyTavoUserEmailRegCode: '/verifyTavoUserEmailRegCode.do',
  tavoCustomerEmailPwdlogin: '/tavoCustomerEmailPwdloginV1.do',
  tavoCustomerEmailResetPwd: '/tavoCustomerEmailResetPwdV1.do',
  tavoPlatFristPageShow: '/tavoPlatFristPageShowV1.do',
  uploadTavoImg: '/uploadTavoImg.do',
  getTavoCustomerInfo: '/getTavoCustomerInfoV1.do',
  updateMirnPlatCustomerInfo: '/updateTavoPlatCustomerInfoV1_5.do',
  tavoCustomerTransVoucherApply: '/tavoCustomerTransVoucherApplyV1.do',
  showTavoTransVoucherApplysAll: '/showTavoTransVoucherApplysAllV1.do',
  tavoCustomerDrawVoucherApply: '/tavoCustomerDrawVoucherApplyV1.do',
  showTavoCustomerDrawVoucherApplysAll: '/showTavoCustomerDrawVoucherApplysAllV1.do',
  tavoCustomerPwdReset: '/tavoCustomerPwdResetV1.do',
  getShowCustomerNoticeAll: '/getShowCustomerNoticeAllV1.do',
  getCustomerYearFeeInfoAll: '/getCustomerYearFeeInfoAllV1.do',
  modifyTavoTransVoucherApplyNoticeMail: '/modifyTavoTransVoucherApplyNoticeMailV1.do',
  getCustomerVoucherDrawFeeInfo: '/getCustomerVoucherDrawFeeInfoV1.do',
  getCustomerVoucherTransFeeInfo: '/getCustomerVoucherTransFeeInfoV1.do',
  addTavoSafeMcOrder: '/addTavoSafeMcOrderV1.do',
  showTavoOrderInfoByCidAll: '/showTavoOrderInfoByCidAllV1.do',
  addTavoCustomerEmailRegisterV1_1: '/addTavoCustomerEmailRegisterV1_1.do',
  getTavoPlatFristPageShowV1_1: '/getTavoPlatFristPageShowV1_1.do',
  getTavoPlatBuyVoucherShowV1_1: '/getTavoPlatBuyVoucherShowV1_1.do',
  addTavoCustomerBuyVoucherApplyV1_1: '/addTavoCustomerBuyVoucherApplyV1_1.do',
  showTavoCustomerBuyVoucherApplysAllV1_1: '/showTavoCustomerBuyVoucherApplysAllV1_1.do',
  getTavoPlatMyPageShowV1_1: '/getTavoPlatMyPageShowV1_1.do',
  contractTavoPrePayInfov1_1: '/contractTavoPrePayInfov1_1.do',
  delTavoCustomerBuyVoucherApplyById1_1: '/delTavoCustomerBuyVoucherApplyById1_1.do',
  getShowCustomerNoticeFristPageV1_1: '/getShowCustomerNoticeFristPageV1_1.do',
  getShowCustomerNoticeAllV1_1: '/getShowCustomerNoticeAllV1_1.do',
  getTavoPlatTTInfoV1_1: '/getTavoPlatTTInfoV1_1.do',
  addTavoTTApplyV1_1: '/addTavoTTApplyV1_1.do',
  updateTavoBuyVoucherApplyContractAward1_2: '/updateTavoBuyVoucherApplyContractAward1_2.do',
  updateTavoBuyVoucherApplyTelTransfer1_2: '/updateTavoBuyVoucherApplyTelTransfer1_2.do',
  contractTavoPrePayInfov1_3: '/contractTavoPrePayInfov1_3.do',
  getTavoPrePayProcessOperationInfov1_3: '/getTavoPrePayProcessOperationInfov1_3.do',
  getTavoPrePayTelTransferInfov1_3: '/getTavoPrePayTelTransferInfov1_3.do',
  getTavoPrePayEstimateTimeInfov1_3: '/getTavoPrePayEstimateTimeInfov1_3.do',
  updateTavoBuyVoucherApplyContractConfirm1_3: '/updateTavoBuyVoucherApplyContractConfirm1_3.do',
  getTavoFristAdPageInfo: '/getTavoFristAdPageInfo.do',
  getTavoServiceInfo: '/getTavoServiceInfo.do',
  getTavoAboutUsInfo: '/getTavoAboutUsInfo.do',
  modifyPlatformCustomerStatus: '/modifyPlatformCustomerStatus.do',
  showTavoOrderInfoByCidAllV1_4: '/showTavoOrderInfoByCidAllV1_4.do',
  getTavoCustomerVoucherAccountMoneysAllV1_4: '/getTavoCustomerVoucherAccountMoneysAllV1_4.do',
  getTavoPlatTTInfoV1_4: '/getTavoPlatTTInfoV1_4.do',
  getTavoPlatExchangeRateV1_4: '/getTavoPlatExchangeRateV1_4.do',
  uppTavoAppAzVersion: '/uppTavoAppAzVersion.do',
  addTavoTelInfoByCid: '/addTavoTelInfoByCid.do',
  reUploadTavoTTApplyV1_5: '/reUploadTavoTTApplyV1_5.do',
  reUploadTavoCustomerTransVoucherApplyV1_5: '/reUploadTavoCustomerTransVoucherApplyV1_5.do',
  addCustomerBillApplyV1_5: '/addCustomerBillApplyV1_5.do',
  getTavoCustomerInfoByNoAssetsV1_6: '/getTavoCustomerInfoByNoAssetsV1_6.do',
  addCustomerAssetsApplyV1_6: '/addCustomerAssetsApplyV1_6.do',
  showTavoAssetsApplysAllV1_6: '/showTavoAssetsApplysAllV1_6.do',
} as const

/**
 * The union of the table's keys, so a new entry extends it by itself and a misspelt name fails
 * type checking. A name cannot be worked out from its path or the reverse: verifyVornRegCode posts
 * to /verifyTavoUserRegCode.do, and updateMirnPlatCustomerInfo to
 * /updateTavoPlatCustomerInfoV1_5.do. Go through the table for the path, and treat renaming a key
 * and changing a path as separate changes.
 */
export type OperationName = keyof typeof operations

/**
 * Object.keys is typed as string[], so the cast restores the exact names; it holds because the
 * table is one literal with no other keys. String keys like these come back in the order they were
 * written, so the list runs from tavoCustomerUnamelogin to showTavoAssetsApplysAllV1_6. It is
 * built once at load and shared by its importers, so sort or filter a copy.
 */
export const operationNames = Object.keys(operations) as OperationName[]

/** The picture upload posts here directly, as multipart with the file under this field. */
export const uploadPath = operations.uploadTavoImg
/**
 * The name of the multipart part that carries the file. Sender and receiver have to use the same
 * one, so take it from here instead of writing the text again.
 */
export const uploadField = 'file'
/** The kinds of file the service stores (it tells them apart by their content); choosers offer only these. */
export const uploadTypes = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/pdf'] as const
/**
 * Indexing the list by number gives the union of its entries, so adding a type to the list widens
 * this one too. That depends on the list's as const; without it the union would be plain string.
 * The type is gone at run time, so a content type from outside, say image/svg+xml, has to be
 * compared with uploadTypes itself. For a plain string that comparison needs the list widened to
 * readonly string[], as opensOutside does with storeSchemes.
 */
export type UploadType = (typeof uploadTypes)[number]

/** A request is one flat record of named fields. */
export type RequestRecord = Record<string, string | number | boolean | null | undefined>
