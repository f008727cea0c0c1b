// The pages that pages of other groups lead to, named once.
export const overviewTab = 'pages/overviewIndex/overviewIndex'
export const holdingsTab = 'pages/homeIndex/homeIndex'
export const recordsRoute = 'pages/record/recordIndex'
export const payIndexRoute = 'pages/pay/payIndex'
export const bankPayRoute = 'pages/pay/bankPay'
export const memberBankPayRoute = 'pages/pay/memberBankPay'
export const myOrderListRoute = 'pages/setting/myOrderList'
export const contactRoute = 'pages/setting/contact'
