// Routes the payment pages lead to.
export const overviewTab = 'pages/overviewIndex/overviewIndex'
export const homeTab = 'pages/homeIndex/homeIndex'
export const recordRoute = 'pages/record/recordIndex'
export const bankPayRoute = 'pages/pay/bankPay'
export const payIndexRoute = 'pages/pay/payIndex'
export const memberBankPayRoute = 'pages/pay/memberBankPay'
export const myOrderListRoute = 'pages/setting/myOrderList'
export const contactRoute = 'pages/setting/contact'

/** Pictures the payment pages show, from the client's own static files. */
export const payPicture = (name: string) => `static/pay/${name}.svg`

/** A record's value as a request sends it: text or number as received, anything else left out. */
export const requestValue = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)
