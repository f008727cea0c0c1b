/*
 * Both exits run on one fake context, so the single navigation log also fixes their order: a
 * pushed order list, then a tab switch.
 */
import { expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { memberBankPayPage } from './memberBankPay'

it('leads to the orders in their Mine-tab mode, or to the Overview tab', () => {
  const f = fakeContext()
  const page = memberBankPayPage(f.ctx)
  page.checkOrder()
  page.backOverview()
  expect(f.nav).toEqual([
    { kind: 'push', route: 'pages/setting/myOrderList', params: { type: '1' } },
    { kind: 'switchTab', route: 'pages/overviewIndex/overviewIndex' },
  ])
})
