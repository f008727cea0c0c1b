import { describe, expect, it } from 'vitest'
import type { OperationName } from '@protocol/operations'
import { fakeContext, type FakeContext } from '@/testing/fakeContext'
import { homeIndexPage } from './homeIndex/homeIndex/homeIndex'
import { loginByPwdPage } from './login/loginByPwd/loginByPwd'
import { overviewIndexPage } from './overviewIndex/overviewIndex/overviewIndex'
import { accountCancellationPage } from './setting/accountCancellation/accountCancellation'
import { addAssetPage } from './setting/addAsset/addAsset'
import { modifyPwdPage } from './setting/modifyPwd/modifyPwd'
import { myOrderListPage } from './setting/myOrderList/myOrderList'

/** A submit control: what a tap runs, once the page is ready for it, and the operation it sends. */
type Submit = [name: string, op: OperationName, ready: (f: FakeContext) => Promise<() => unknown>]

const submits: Submit[] = [
  [
    'asset application',
    'addCustomerAssetsApplyV1_6',
    async (f) => {
      const page = addAssetPage(f.ctx)
      page.load({
        is_assets_status: '4',
        asset_data: JSON.stringify({ stock_code: 'KSTL', stock_num: '10', holder_proof_image: 'https://x.test/p.png' }),
      })
      return () => page.submit()
    },
  ],
  [
    'invoice request',
    'addCustomerBillApplyV1_5',
    async (f) => {
      f.script('showTavoOrderInfoByCidAllV1_4', { resData: [{ id: 3, pay_way: 1, invoicing: 1 }] })
      const page = myOrderListPage(f.ctx)
      page.load({})
      await f.flush()
      return () => {
        page.invoiceTap(page.state.listData[0]!)
        return page.requestInvoice()
      }
    },
  ],
  [
    'overview demand button',
    'getTavoCustomerInfo',
    async (f) => {
      const page = overviewIndexPage(f.ctx)
      return () => page.demand({ stock_code: 'KSTL', is_deposit: 1 })
    },
  ],
  [
    'holdings service entry',
    'getTavoCustomerInfo',
    async (f) => {
      const page = homeIndexPage(f.ctx)
      return () => page.serviceEntry(0)
    },
  ],
  [
    'password change',
    'tavoCustomerPwdReset',
    async (f) => {
      const page = modifyPwdPage(f.ctx)
      Object.assign(page.state, { oldPwd: 'old-secret', newPwd: 'new-secret', againPwd: 'new-secret' })
      return () => page.submit()
    },
  ],
  [
    'password sign-in',
    'tavoCustomerUnamePwdlogin',
    async (f) => {
      const page = loginByPwdPage(f.ctx)
      page.load({ phone: '13800000001' })
      page.state.password = 'secret-pass'
      return () => page.signIn()
    },
  ],
  [
    'account cancellation',
    'modifyPlatformCustomerStatus',
    async (f) => {
      const page = accountCancellationPage(f.ctx)
      return () => page.cancelAccount()
    },
  ],
]

describe('one tap, one request', () => {
  it.each(submits)('%s: a second tap while the first waits sends nothing', async (_name, op, ready) => {
    const f = fakeContext({ store: { customer_id: 7, phone: '13800000001' } })
    const tap = await ready(f)
    const first = f.hold()
    f.script(op, first.promise, { returncode: '99', returnmsg: 'Refused' })
    void tap()
    void tap()
    await f.flush()
    expect(f.callsOf(op)).toHaveLength(1)
    first.release({ returncode: '99', returnmsg: 'Refused' })
    await f.flush()
    // once the answer is in, the control works again
    void tap()
    await f.flush()
    expect(f.callsOf(op)).toHaveLength(2)
  })
})
