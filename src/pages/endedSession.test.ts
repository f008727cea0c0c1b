/*
 * Runs signed-in pages against a fake context with scripted answers and checks what the customer
 * is left with. The first table opens each list as its page is entered, then reads the list's
 * state after rows, an empty page, "09", another code and no answer. The second table sends one
 * request per entry, answered "09", and expects the dialog and the landing page without a toast.
 * An entry pairs an operation name with the code that triggers it, so the two must change
 * together.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '@protocol/operations'
import type { PagedListModel } from '@/components/pagedList'
import type { PageContext } from '@/core/page'
import { otherPhoneLoginTitle } from '@/core/session'
import { fakeContext } from '@/testing/fakeContext'
import { sharesRecordsPage } from './homeIndex/sharesRecords/sharesRecords'
import { messageIndexPage } from './message/messageIndex/messageIndex'
import { messageListPage } from './message/messageList/messageList'
import { demandListPage } from './overviewIndex/demandList/demandList'
import { recordIndexPage } from './record/recordIndex/recordIndex'
import { myOrderListPage } from './setting/myOrderList/myOrderList'
import { accountCancellationPage } from './setting/accountCancellation/accountCancellation'
import { modifyPwdPage } from './setting/modifyPwd/modifyPwd'
import { memberIndexPage } from './member/memberIndex/memberIndex'
import { bankPayPage } from './pay/bankPay/bankPay'
import { payIndexPage } from './pay/payIndex/payIndex'
import { addAssetPage } from './setting/addAsset/addAsset'

// Every list a signed-in customer sees, opened as its page opens it.
const lists: [string, OperationName, (ctx: PageContext) => { list: PagedListModel<unknown> }][] = [
  ['demand records', 'showTavoCustomerBuyVoucherApplysAllV1_1', (ctx) => opening(demandListPage(ctx), (p) => p.show())],
  [
    'share movements',
    'getTavoCustomerVoucherAccountMoneysAllV1_4',
    (ctx) => opening(sharesRecordsPage(ctx), (p) => p.load()),
  ],
  [
    'agency records, transfers',
    'showTavoTransVoucherApplysAll',
    (ctx) => opening(recordIndexPage(ctx), (p) => p.show()),
  ],
  [
    'agency records, ticket collections',
    'showTavoCustomerDrawVoucherApplysAll',
    (ctx) => opening(recordIndexPage(ctx), (p) => (p.load({ title_record: 'Records', index: '1' }), p.show())),
  ],
  ['payment orders', 'showTavoOrderInfoByCidAllV1_4', (ctx) => opening(myOrderListPage(ctx), (p) => p.load({}))],
  ['notice categories', 'getShowCustomerNoticeFristPageV1_1', (ctx) => opening(messageIndexPage(ctx), (p) => p.load())],
  [
    'notices of a kind',
    'getShowCustomerNoticeAllV1_1',
    (ctx) => opening(messageListPage(ctx), (p) => p.load({ kind: '2' })),
  ],
]
/**
 * Hands the page back after the opening call, so a table entry stays one expression. What `open`
 * returns is dropped, promises included, which is why the tests flush before they read the state.
 */
function opening<P>(page: P, open: (page: P) => void): P {
  open(page)
  return page
}

const row = { id: 1, corporate_name: 'ABC', kind: '2', title: 'T' }

describe.each(lists)('the %s', (_, op, open) => {
  // The answer is scripted before the page opens because opening already sends the request. The
  // state is read only after the flush, once that answer has been worked through.
  async function opened(answer: Parameters<ReturnType<typeof fakeContext>['script']>[1]) {
    const f = fakeContext({ store: { customer_id: 7, phone: '13800000001' } })
    f.script(op, answer)
    const { list } = open(f.ctx)
    await f.flush()
    return { f, state: list.state }
  }

  it('shows the rows of a page', async () => {
    const { state } = await opened({ returncode: '00', resData: [row] })
    expect(state).toMatchObject({ loaded: true, failure: '', refusal: '' })
    expect(state.items).toHaveLength(1)
  })

  it('shows its empty state for an empty page', async () => {
    const { state, f } = await opened({ returncode: '00', resData: [] })
    // An empty array is still an answer: the list counts as loaded and finished, where a refusal
    // or a missing answer leaves `loaded` false.
    expect(state).toMatchObject({ loaded: true, finished: true, items: [], failure: '', refusal: '' })
    expect(f.modals).toEqual([])
  })

  it('after "09" runs the signed-in-elsewhere dialog, and never reads as an empty list', async () => {
    const { state, f } = await opened({ returncode: '09', returnmsg: 'Signed in elsewhere', resData: null })
    expect(f.modals).toEqual([{ title: '', content: otherPhoneLoginTitle, confirmText: '确定' }])
    // The refusal text is the `returnmsg` that `listPage` passes on, so the list keeps a reason to
    // show behind the dialog.
    expect(state).toMatchObject({ loaded: false, failure: 'first', refusal: 'Signed in elsewhere' })
    // confirmed: signed out, on the landing page
    await f.flush()
    expect(f.ctx.store.has('customer_id')).toBe(false)
    expect(f.nav).toContainEqual({ kind: 'relaunch', route: 'pages/login/loginIndex' })
  })

  it('after another code shows the backend’s message, never an empty list', async () => {
    // The refused answer carries an empty array on purpose: the code has to decide before the rows
    // do, or this would look like the empty page above.
    const { state, f } = await opened({ returncode: '99', returnmsg: 'Service busy', resData: [] })
    expect(state).toMatchObject({ loaded: false, failed: false, failure: 'first', refusal: 'Service busy' })
    expect(f.modals).toEqual([])
  })

  it('without an answer is a failed load', async () => {
    const { state } = await opened('fail')
    // `failed` separates the two kinds of failure: true with no refusal text when nothing came
    // back, false with the backend's message when it refused.
    expect(state).toMatchObject({ loaded: false, failed: true, failure: 'first', refusal: '' })
  })
})

// Requests a page sends under its loading indicator: an ended session ends the customer's visit with
// the dialog, and nothing of the page follows (no toast of the refusal, no step onward).
// (the last entry: operations the page sends beside it, answered as usual)
const requests: [string, OperationName, (ctx: PageContext) => Promise<unknown>, OperationName[]?][] = [
  [
    'the contract of a demand',
    'contractTavoPrePayInfov1_3',
    async (ctx) => demandListPage(ctx).process({ id: 3, data_sub_status: 1 }, 0),
  ],
  ['the account cancellation', 'modifyPlatformCustomerStatus', (ctx) => accountCancellationPage(ctx).cancelAccount()],
  [
    'the password change',
    'tavoCustomerPwdReset',
    (ctx) => {
      const page = modifyPwdPage(ctx)
      // The new password is nine characters, over the minimum of eight, and its repeat matches, so
      // neither a length nor a match check stands between the submit and the request.
      Object.assign(page.state, { oldPwd: 'Old-12345', newPwd: 'New-12345', againPwd: 'New-12345' })
      return page.submit()
    },
  ],
  ['the membership fee types', 'getCustomerYearFeeInfoAll', (ctx) => memberIndexPage(ctx).load()],
  [
    'the agency bank accounts',
    'getTavoPlatTTInfoV1_4',
    async (ctx) => bankPayPage(ctx).load(transferFee),
    ['getTavoPlatExchangeRateV1_4'],
  ],
  [
    'the exchange rate',
    'getTavoPlatExchangeRateV1_4',
    async (ctx) => bankPayPage(ctx).load(transferFee),
    ['getTavoPlatTTInfoV1_4'],
  ],
  [
    'a wire voucher',
    'addTavoTTApplyV1_1',
    (ctx) => {
      const page = bankPayPage(ctx)
      // The state is filled by hand instead of through `load`, which would send the bank account
      // and exchange rate requests of the entries above as well.
      Object.assign(page.state, {
        payData: JSON.parse(transferFee.payData),
        index: '1',
        enable: true,
        imageUrl: 'v.png',
      })
      return page.submit()
    },
  ],
  [
    'an online payment order',
    'addTavoSafeMcOrder',
    (ctx) => {
      const page = payIndexPage(ctx)
      page.load(transferFee)
      return page.submit()
    },
  ],
  [
    'an asset application',
    'addCustomerAssetsApplyV1_6',
    (ctx) => {
      const page = addAssetPage(ctx)
      Object.assign(page.state, { code: 'KSTL', count: '1', imageUrl: 'https://demo.test/uploads/p.png' })
      return page.submit()
    },
  ],
]
/**
 * Declared below the table that uses it, which works because the entries read it only when a test
 * calls them. `payData` is JSON text, the form in which route parameters carry a record.
 */
const transferFee = { payData: JSON.stringify({ id: 5, p_m_price: 30, link_trade_id: 4, title: 'Fee' }), index: '1' }

describe.each(requests)('%s, answered "09"', (_, op, send, others = []) => {
  it('shows the signed-in-elsewhere dialog once, and nothing else', async () => {
    const f = fakeContext({ store: { customer_id: 7, phone: '13800000001' } })
    f.script(op, { returncode: '09', returnmsg: 'Signed in elsewhere' })
    // The accompanying operations succeed, so the dialog can only come from the operation under
    // test.
    for (const other of others) f.script(other, { returncode: '00', resData: [] })
    await send(f.ctx)
    // The dialog and the sign-out are started without being awaited by the request, so they may
    // still be pending when `send` resolves.
    await f.flush()
    expect(f.callsOf(op)).toHaveLength(1)
    expect(f.modals.filter((m) => m.content === otherPhoneLoginTitle)).toHaveLength(1)
    expect(f.toasts).toEqual([])
    // Compares the whole navigation log, so a step onward or back by the page itself would fail
    // here even if the relaunch also happened.
    expect(f.nav).toEqual([{ kind: 'relaunch', route: 'pages/login/loginIndex' }])
  })
})
