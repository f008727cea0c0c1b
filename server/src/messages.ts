/** Texts the service puts in `returnmsg`, in both languages it speaks. */
export type Lang = 'en' | 'zh'

/**
 * Each entry is a pair in fixed order, English first and Chinese second, and `text` picks by that
 * position, so swapping the two would answer in the wrong language without any type error.
 * `satisfies` rejects an entry without exactly two strings, yet keeps the literal keys. A name in
 * braces is filled in by the caller: it must be spelled the same in both texts, and renaming it
 * means changing the callers that pass it.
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
  // payments and membership
  orderUnreadable: ['The payment order could not be read. Please try again', '支付订单无法识别，请重试'],
  orderNotYours: ['This payment order is not for your account', '该支付订单不属于您的账户'],
  orderWayInvalid: ['This payment method is not available', '不支持该支付方式'],
  feeUnknown: ['This fee is not offered', '该费用项目不存在'],
  feeNotOwned: ['The request to pay for was not found', '未找到要支付的申请'],
  feeAlreadyPaid: ['This fee has already been paid', '该费用已支付'],
  feeUnderReview: ['A wire transfer voucher for this fee is under review', '该费用的电汇凭证正在审核中'],
  feeNotDue: ['This fee cannot be paid now', '该费用当前无法支付'],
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
 * Works as a closed union because the table uses `satisfies`; annotating it as a `Record<string,
 * ...>` would widen this to plain string, and a misspelled key would then compile. Removing an
 * entry makes its remaining typed uses fail to compile.
 */
export type MessageKey = keyof typeof messages

/**
 * Looks up the pair, takes one language and fills the placeholders. Nothing is escaped here, so a
 * caller that puts the result into HTML has to escape it. The types do not tie `vars` to the key:
 * a forgotten value is not a compile error but shows up as a bare placeholder in the text.
 */
export function text(key: MessageKey, lang: Lang, vars: Record<string, string | number> = {}): string {
  const template = messages[key][lang === 'zh' ? 1 : 0]
  // With `left` set to 2, `codeWrong` reads "The verification code is incorrect (2 attempts
  // left)". The test is `in` and not truthiness, so a value of 0 is printed as 0, and a name that
  // was not passed keeps its braces. Using a function as the replacement also means that a `$` in
  // a value is inserted literally instead of being read as a replacement pattern.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole))
}

/** 10 MB, 512 KB: a size limit as people read it. */
export function sizeText(bytes: number): string {
  // Multiplying and dividing by 10 around the rounding keeps one decimal at most: 1572864 bytes
  // give "1.5 MB", and 10485760 give "10 MB" without a trailing zero.
  if (bytes >= 1048576) return `${Math.round((bytes / 1048576) * 10) / 10} MB`
  // The floor of 1 keeps small sizes from reading "0 KB": 300 bytes round to 0 and are shown as "1
  // KB", as is 0 itself. 524288 bytes give "512 KB".
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/** 'zh…' in Accept-Language (first choice) speaks Chinese; anything else, or nothing, English. */
export function languageOf(acceptLanguage: string | undefined): Lang {
  // Position alone decides; quality weights are not parsed. "en-US,zh;q=0.9" yields "en-us" and so
  // English. A missing header becomes an empty string here, which falls through to English below.
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().toLowerCase() ?? ''
  // The prefix test covers regional tags, so "zh-CN" and "zh-TW" both select the one Chinese text.
  return first.startsWith('zh') ? 'zh' : 'en'
}
