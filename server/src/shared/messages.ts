/** Texts the service puts in `returnmsg`, in both languages it speaks. */
export type Lang = 'en' | 'zh'

/**
 * Each entry is a pair with English first and Chinese second, and `text` picks by that position,
 * so swapping the two would show the wrong language without a type error. Names in braces are
 * placeholders: both texts of a pair must use the same names, and the caller has to supply them.
 * `satisfies` checks that each entry is a pair of strings yet keeps the exact keys, which
 * `MessageKey` is built from; a plain `Record<string, ...>` annotation would reduce those keys to
 * `string`.
 */
const messages = {
  ok: ['Success', '成功'],
  notYet: ['This service is not available yet', '该服务暂未开放'],
  badBody: [
    'The request could not be read: send one flat record of fields as JSON or as a form',
    '无法读取请求：请以 JSON 或表单方式提交一组字段',
  ],
  unknownOperation: ['Unknown operation', '未知的业务接口'],
  internal: ['The service could not process the request. Please try again later', '服务暂时无法处理该请求，请稍后再试'],
  tokenInvalid: ['Your sign-in is no longer valid. Please sign in again', '登录已失效，请重新登录'],
  signedOutEverywhere: [
    'You were signed out on all devices. Please sign in again',
    '您已在所有设备上退出登录，请重新登录',
  ],
  accountInactive: ['This account is no longer active', '该账户已停用'],
  notOwned: ['This record does not exist or does not belong to your account', '该记录不存在或不属于您的账户'],
  fieldTooLong: ['The field {field} is too long', '字段 {field} 过长'],
  phoneInvalid: ['Please enter a valid phone number', '请输入有效的手机号码'],
  emailInvalid: ['Please enter a valid e-mail address', '请输入有效的电子邮箱地址'],
  passwordInvalid: ['The password could not be read. Please enter it again', '密码格式有误，请重新输入'],
  passwordsDiffer: ['The two passwords do not match', '两次输入的密码不一致'],
  emailTaken: ['This e-mail address is already registered. Please sign in', '该邮箱已注册，请直接登录'],
  codeMissing: ['Please enter the verification code', '请输入验证码'],
  codeExpired: [
    'The verification code has expired or was never sent. Please request a new one',
    '验证码已过期或未发送，请重新获取',
  ],
  codeWrong: ['The verification code is incorrect ({left} attempts left)', '验证码错误（还可尝试 {left} 次）'],
  codeDead: ['Too many wrong codes. Please request a new one', '验证码错误次数过多，请重新获取'],
  codeTooSoon: ['Please wait {seconds} s before requesting another code', '请 {seconds} 秒后再获取验证码'],
  codeHourly: ['Too many codes were requested. Please try again later', '获取验证码过于频繁，请稍后再试'],
  codeSentSms: ['A verification code was sent to your phone', '验证码已发送至您的手机'],
  codeSentEmail: ['A verification code was sent to your e-mail address', '验证码已发送至您的邮箱'],
  loginFailedPhone: ['The phone number or password is incorrect', '手机号或密码错误'],
  loginFailedEmail: ['The e-mail address or password is incorrect', '邮箱或密码错误'],
  accountLocked: [
    'Too many wrong passwords. Try again in {minutes} minutes or reset your password',
    '密码错误次数过多，请 {minutes} 分钟后再试或重置密码',
  ],
  passwordWait: [
    'Too many wrong passwords for this account. Please wait {seconds} s or reset your password',
    '该账户密码错误次数过多，请等待 {seconds} 秒或重置密码',
  ],
  accountCancelled: ['This account has been cancelled', '该账户已注销'],
  noAccountPhone: ['No account is registered with this phone number', '该手机号尚未注册'],
  noAccountEmail: ['No account is registered with this e-mail address', '该邮箱尚未注册'],
  signedIn: ['Signed in', '登录成功'],
  registered: ['Registration successful', '注册成功'],
  passwordChanged: ['Password changed, please sign in', '密码修改成功，请重新登录'],
  membershipLapsed: ['Your membership has expired. Please renew it to continue', '您的会员已过期，请续费后继续使用'],
  noHoldings: ['No registered holdings yet', '您暂无已登记的持仓'],
  uploadMissing: ['Please choose a file to upload under the field "file"', '请在字段 "file" 中选择要上传的文件'],
  uploadType: [
    'Only pictures (JPEG, PNG, GIF, WebP) and PDF documents can be uploaded',
    '仅支持上传图片（JPEG、PNG、GIF、WebP）和 PDF 文件',
  ],
  uploadTooLarge: ['The file is too large (at most {size})', '文件过大（最大 {size}）'],
  uploadEmpty: ['The file is empty', '文件为空'],
  uploadUnreadable: [
    'The upload could not be read. Please choose the file again',
    '无法读取上传的文件，请重新选择文件',
  ],
  stockCodeMissing: ['Please enter the stock code', '请输入股票代码'],
  stockCodeUnknown: ['No listed company has this stock code', '未找到该股票代码对应的公司'],
  shareCountInvalid: [
    'Please enter a number of shares greater than 0, with at most 4 decimals',
    '请输入大于 0 的股数，最多 4 位小数',
  ],
  proofInvalid: ['Please upload the proof of holding again', '请重新上传持股证明'],
  assetUnderReview: ['Your previous application is still under review', '您的上一笔申请正在审核中'],
  assetFinal: ['This application can no longer be changed', '该申请已无法修改'],
  assetSubmitted: ['Your application has been submitted for review', '申请已提交，请等待审核'],
  noRelease: ['No release is published for this platform', '该平台暂无发布的版本'],
  reported: ['Device report received', '设备信息已记录'],
  // sessions and limits
  sessionIdle: [
    'You were signed out after a long time without use. Please sign in again',
    '长时间未使用，已退出登录，请重新登录',
  ],
  sessionPasswordChanged: [
    'Your password was changed, so this device was signed out. Please sign in again',
    '密码已修改，本设备已退出登录，请重新登录',
  ],
  tooManyAttempts: ['Too many failed attempts. Please try again later', '失败次数过多，请稍后再试'],
  tooManyRequests: ['Too many requests. Please try again later', '请求过于频繁，请稍后再试'],
  uploadBusy: ['Too many uploads. Please try again later', '上传过于频繁，请稍后再试'],
  bodyTooLarge: ['The request is too large', '请求内容过大'],
  codeNotHere: [
    'This verification code was not sent for this. Please request a new one here',
    '该验证码不适用于此操作，请在此重新获取',
  ],
  // settings, personal data, password change, cancellation, notices
  profileUnderReview: [
    'Your personal data are under review and cannot be changed now',
    '您的资料正在审核中，暂时无法修改',
  ],
  profileMissing: ['Please fill in: {field}', '请填写：{field}'],
  profileTooLong: ['{field} is too long (at most {max} characters)', '{field}过长（最多 {max} 个字符）'],
  profileFormat: ['{field} is not valid', '{field}格式不正确'],
  profileDate: ['{field} must be a date (YYYY-MM-DD)', '{field}须为日期（年-月-日）'],
  profilePicture: ['Please upload the {field} again', '请重新上传{field}'],
  phoneTaken: ['This phone number is used by another account', '该手机号已被其他账户使用'],
  phoneLookups: ['Too many phone numbers were tried. Please try again later', '尝试的手机号过多，请稍后再试'],
  phoneAttached: ['This phone number now signs in to your account', '该手机号已绑定为您账户的登录手机号'],
  profileSubmitted: [
    'Your personal data have been submitted. The agency will review them shortly',
    '资料已提交，请等待审核',
  ],
  profileUnchanged: ['Your personal data are up to date', '资料已是最新'],
  oldPasswordWrong: ['The old password is incorrect', '原密码错误'],
  noPasswordSet: [
    'No password is set for this account yet. Please set one with "Forgot password"',
    '该账户尚未设置密码，请通过"忘记密码"设置',
  ],
  passwordUpdated: ['Your password has been changed', '密码修改成功'],
  accountCancelledNow: ['Your account has been cancelled', '您的账户已注销'],
  noticeKindUnknown: ['No notices of this kind', '没有该类消息'],
  // demand requests
  demandClosed: ['Demand is not open for this company', '该公司暂不接受认购需求'],
  demandAmountInvalid: ['Please enter an amount greater than 0', '请输入大于 0 的金额'],
  demandFiguresChanged: [
    'The price or the number of shares no longer matches the current offer. Please reload the page and try again',
    '价格或股数与当前报价不符，请刷新页面后重试',
  ],
  demandDataIncomplete: ['Please complete your personal data first', '请先完善个人资料'],
  demandRevokeLimit: [
    'You have revoked {count} demands; this account can no longer file demands. Please contact customer service',
    '您已累计撤销 {count} 次需求，该账户已被限制发起需求，请联系客服',
  ],
  demandRevokeRefused: [
    'You have revoked {limit} demands, as many as this account may. Please contact customer service',
    '您已撤销 {limit} 次需求，已达本账户上限，请联系客服',
  ],
  demandOpenLimit: [
    'You have {count} demands in progress. Please wait until one of them is completed before filing another',
    '您已有 {count} 个进行中的需求，请待其中一个完成后再提交',
  ],
  contractNotReady: [
    'The contract of this request is not ready yet. Please try again later',
    '该申请的合同尚未准备好，请稍后再试',
  ],
  demandWrongStage: ['This step is not open for this request now', '该申请当前无法进行此操作'],
  demandFailed: ['This request failed the review', '该申请审核未通过'],
  demandFiled: ['Your demand has been submitted', '需求已提交'],
  demandRevoked: ['The request was revoked', '申请已撤销'],
  contractConfirmed: ['Contract confirmed', '合同已确认'],
  screenshotInvalid: ['Please upload the screenshot of the wire transfer again', '请重新上传电汇截图'],
  screenshotFiled: ['The screenshot of the wire transfer was submitted', '电汇截图已提交'],
  // agency requests
  setAllData: ['Please fill in all the information', '请填写完整信息'],
  agencyNoEmail: [
    'Please add an e-mail address to your personal data first: the code is sent there',
    '请先在个人资料中填写邮箱，验证码将发送至该邮箱',
  ],
  agencyPictureInvalid: ['Please upload the identity pictures again', '请重新上传证件照片'],
  transferNotOffered: ['Registration and name change is not offered for this company', '该公司暂不支持代理登记更名'],
  collectionNotOffered: ['Ticket collection is not offered for this company', '该公司暂不支持代领纸质股票'],
  agencySharesExceeded: [
    'The quantity is more than the shares you can transfer ({free})',
    '转让数量超过可转让股数（{free}）',
  ],
  agencyNoShares: ['You hold no shares of this company', '您未持有该公司股份'],
  collectionWholeHolding: [
    'A ticket collection covers your whole holding of {shares} shares. Please reopen the page',
    '代领纸质股票须包含全部持股（{shares} 股），请重新进入页面',
  ],
  agencyHoldingPledged: [
    'Part of this holding is already in another open request',
    '该持股已有部分在其他进行中的申请中',
  ],
  collectionPicturesOnFile: [
    'The identity pictures must be the ones in your personal data',
    '证件照片须与个人资料中的一致',
  ],
  agencyNotCorrectable: ['This request does not ask for corrections', '该申请无需重新提交资料'],
  agencyNotOpen: ['This request is already closed', '该申请已结束'],
  agencyFiled: ['Your request has been filed', '申请已提交'],
  agencyResubmitted: ['Your documents have been resubmitted', '资料已重新提交'],
  // payments and membership
  orderUnreadable: ['The payment order could not be read. Please try again', '支付订单无法识别，请重试'],
  orderNotYours: ['This payment order is not for your account', '该支付订单不属于您的账户'],
  orderWayInvalid: ['This payment method is not available', '不支持该支付方式'],
  feeUnknown: ['This fee is not offered', '该费用项目不存在'],
  feeNotOwned: ['The request to pay for was not found', '未找到要支付的申请'],
  feeAlreadyPaid: ['This fee has already been paid', '该费用已支付'],
  feeUnderReview: ['A wire transfer voucher for this fee is under review', '该费用的电汇凭证正在审核中'],
  feeNotDue: ['This fee cannot be paid now', '该费用当前无法支付'],
  feeRequestClosed: [
    'This request was closed without success, so its fee is no longer due',
    '该申请已关闭（未成功），无需再支付费用',
  ],
  feeOrderOpen: [
    'An online payment for this fee is under way. Please finish it, or send a voucher once it has expired',
    '该费用的在线支付正在进行中，请先完成支付，或待其失效后再上传凭证',
  ],
  ordersTooMany: [
    'You have {n} online payments under way. Please finish one or wait until it expires',
    '您有 {n} 笔在线支付正在进行中，请先完成或待其失效后再试',
  ],
  amountMismatch: ['The amount does not match the fee of {amount} USD', '金额与应付费用 {amount} 美元不符'],
  voucherMissing: ['Please upload the remittance voucher', '请上传汇款凭证'],
  voucherInvalid: ['Please upload the remittance voucher again', '请重新上传汇款凭证'],
  voucherFiled: [
    'Telegraphic transfer voucher uploaded successfully, waiting for review',
    '电汇凭证上传成功，等待审核',
  ],
  invoiceNotEligible: ['No invoice can be requested for this order', '该订单不能申请发票'],
  invoiceRequested: ['An invoice has already been requested for this order', '该订单已申请发票'],
  invoiceSubmitted: ['Your invoice request has been submitted', '发票申请已提交'],
  rateMissing: ['No exchange rate is available at the moment', '暂无汇率信息'],
} satisfies Record<string, [string, string]>

/**
 * The union of the keys above, so adding a message extends it by itself, and renaming or removing
 * one makes the compiler point to each typed use of the old key. The check exists at compile time
 * only: a key that arrives as data at run time has to be tested against the table before it is
 * used as a `MessageKey`.
 */
export type MessageKey = keyof typeof messages

/**
 * Looks up the template for the language, then fills in its placeholders: `text('codeWrong', 'en',
 * { left: 4 })` gives "The verification code is incorrect (4 attempts left)". The types don't tie
 * `vars` to the chosen key, so a forgotten variable compiles and shows up as a raw placeholder in
 * the answer. Messages without placeholders can omit `vars`. Values are inserted as they are, so a
 * text meant for an HTML page still has to go through `esc`.
 */
export function text(key: MessageKey, lang: Lang, vars: Record<string, string | number> = {}): string {
  // Index 1 is the Chinese text and 0 the English one, matching the order of the pairs in
  // `messages`. English is the fallback for a language other than 'zh', but there is no fallback
  // for the key: one that is not in the table makes this lookup throw.
  const template = messages[key][lang === 'zh' ? 1 : 0]
  // A name without a variable leaves its placeholder in the text, braces included. The test uses
  // `in` and not truthiness, so a count of 0 is printed as "0" instead of being taken for missing.
  // Because the replacement is a function, a value containing `$&` or `$1` is inserted literally,
  // and since the template is scanned once, braces inside an inserted value are not expanded
  // again.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole))
}

/** 10 MB, 512 KB: a size limit as people read it. */
export function sizeText(bytes: number): string {
  // Units are binary: 1048576 is 1024 times 1024. Multiplying by 10 before rounding and dividing
  // afterwards keeps at most one decimal, and a whole number prints without one. The default
  // upload limit of 10485760 bytes becomes "10 MB", and 1572864 bytes become "1.5 MB". A limit of
  // exactly 1048576 already takes this branch and reads "1 MB".
  if (bytes >= 1048576) return `${Math.round((bytes / 1048576) * 10) / 10} MB`
  // Below one megabyte the size is rounded to whole kilobytes, so 524288 bytes read "512 KB" and
  // 1500 bytes read "1 KB". The lower bound of 1 keeps small sizes from showing as "0 KB": 100
  // bytes, and even 0, give "1 KB". Just under the threshold, 1048575 bytes round up to "1024 KB"
  // and do not switch to megabytes.
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/** 'zh…' in Accept-Language (first choice) speaks Chinese; anything else, or nothing, English. */
export function languageOf(acceptLanguage: string | undefined): Lang {
  // Covers both a header that was not sent and one that is empty, since each is falsy.
  if (!acceptLanguage) return 'en'
  // Takes the first entry by position; quality weights are not compared, so "en;q=0.5,zh;q=0.9"
  // still counts as English. Trimming and lower-casing make " ZH-CN" and "zh-cn" equal. A header
  // that starts with a comma yields an empty first entry, which ends up as English on the next
  // line.
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().toLowerCase() ?? ''
  // A prefix test is enough because the entry may still carry a region, a script or a weight:
  // "zh", "zh-tw", "zh-hant" and "zh;q=0.9" all match. Simplified and traditional readers get the
  // same Chinese text, as `Lang` has a single value for both. A wildcard entry "*" falls to
  // English.
  return first.startsWith('zh') ? 'zh' : 'en'
}
