/**
 * The Label set: texts the service hands to the client with its answers, keyed as the screens
 * expect them. Values starting with "/" are addresses on this service and go out absolute.
 */
export const labelTexts: Record<string, [en: string, zh: string]> = {
  // holdings screen and its services
  title1: ['Agency registration and name change', '代理登记更名'],
  title3: ['Agency records', '代理记录'],
  title39: ['Proxy ticket collection', '代领纸质股票'],
  // overview cards
  title4: ['Company details', '公司详情'],
  title5: ['I need it', '我要认购'],
  // personal data form
  title6: ['Name (as in passport)', '姓名（与护照一致）'],
  title7: ['Passport number', '护照号码'],
  title7_1: ['Passport expiry date', '护照有效期'],
  title8: ['ID card number', '身份证号码'],
  title8_1: ['ID card expiry date', '身份证有效期'],
  title9: ['Phone number', '手机号码'],
  title10: ['E-mail', '电子邮箱'],
  title11: ['Postal address', '通讯地址'],
  title12: ['Postal code', '邮政编码'],
  title13: ['Bank name', '银行名称'],
  title14: ['Bank address', '银行地址'],
  title15: ['Bank code', '银行代码'],
  title16: ['SWIFT code', 'SWIFT 代码'],
  title17: ['Account number', '银行账号'],
  title18: ["Account holder's name", '账户持有人姓名'],
  // demand request
  title19: ['Enter the amount in US dollars', '请输入美元金额'],
  title20: ['Demand amount', '认购金额'],
  title21: ['Submit demand', '提交需求'],
  title22: ['Final number of shares', '最终股数'],
  title25: ['Demand records', '需求记录'],
  title26: ['Customer service', '联系客服'],
  // fee caption
  title27: ['Service fee', '服务费'],
  // contact page
  title28: ['Service e-mail', '客服邮箱'],
  title29: ['Copy', '复制'],
  title30_1: ['United States service line', '美国客服电话'],
  title30_2: ['Hong Kong service line', '香港客服电话'],
  title30_3: ['Mainland China service line', '中国大陆客服电话'],
  title32: ['WeCom', '企业微信'],
  title33: ['WhatsApp', 'WhatsApp'],
  title34: ['Telegram', 'Telegram'],
  // about page
  title35: ['/h5/assets/logo.svg', '/h5/assets/logo.svg'],
  title36: ['Tavora ', 'Tavora '],
  title37: [
    'Tavora is a stock deposit registration platform set up in the United States for investors worldwide. ' +
      'Founded by securities firms and fund managers, it keeps shares of listed US companies registered for its ' +
      'customers, handles their share certificates and carries out registrations and name changes with the ' +
      'transfer agents. More than 40 partner institutions, 300 listed companies and 120,000 users work with it.',
    'Tavora 是在美国设立、面向全球投资者的股票托管登记平台，由证券公司与基金管理人共同发起，为客户登记持有美国上市公司股份，' +
      '办理股票凭证的领取、过户登记与更名。目前已有 40 余家合作机构、300 余家上市公司和 12 万用户。',
  ],
  title38: ['Tavora Registration Services LLC · demo service', 'Tavora 登记服务有限公司 · 演示服务'],
  // agency records notes
  title46: [
    'The registration is handled within 5 working days after the service fee is paid.',
    '服务费支付后 5 个工作日内办理登记。',
  ],
  title47: [
    'The certificates are mailed to your address on file within 10 working days after payment.',
    '支付后 10 个工作日内将纸质股票邮寄至您登记的地址。',
  ],
  // demand stages
  title48: ['Data submission', '资料提交'],
  title49: ['Contract award', '合同签署'],
  title50: ['Wire transfer', '电汇付款'],
  title51: ['Transfer registration', '过户登记'],
  title52: ['View contract', '查看合同'],
  title53: ['Operation process', '操作流程'],
  title54: ['Wire transfer process', '电汇流程'],
  title55: ['Estimated time', '预计时间'],
  title56: ['Upload screenshot', '上传截图'],
  title57: ['Revoke', '撤销'],
  // states
  title58_0: ['Voucher under review', '凭证审核中'],
  title58_1: ['Processing', '处理中'],
  title58_2: ['Completed', '已完成'],
  title58_3: ['Revocations used: ', '已撤销次数：'],
  title58_5: ['Pay now', '去支付'],
  title58_6: ['Resubmit documents', '重新提交资料'],
  title59_1: ['In progress', '进行中'],
  title59_2: ['Finished', '已完成'],
  // no-asset view and asset application
  title60: ['No registered holdings yet', '您暂无已登记的持仓'],
  title60_1: ['Complete your personal data', '完善个人资料'],
  title60_2: ['Declare your assets', '申报个人资产'],
  title61_1: ['Stock code', '股票代码'],
  title61_2: ['Number of shares', '持股数量'],
  title61_3: ['Add assets', '添加资产'],
  title61_4: ['Upload a proof of holding (picture or PDF)', '上传持股证明（图片或 PDF）'],
  title61_5: ['Registered', '已登记'],
  title61_6: ['Review failed, apply again', '审核未通过，请重新申请'],
  title61_7: ['Please correct the details', '请修改申报信息'],
  title61_8: ['Please upload a new proof', '请重新上传持股证明'],
}
