import { definePage, type PageContext } from '@/core/page'
import { myOrderListRoute, overviewTab } from '@/core/routes'

/** After a membership voucher: the orders (which then lead back to the Mine tab) or the Overview tab. */
export function memberBankPayPage(ctx: PageContext) {
  return definePage({
    state: {},
    checkOrder() {
      ctx.nav.push(myOrderListRoute, { type: '1' })
    },
    backOverview() {
      ctx.nav.switchTab(overviewTab)
    },
  })
}
