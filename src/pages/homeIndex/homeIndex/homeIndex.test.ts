/*
 * Runs the holdings tab against a fake context: scripted answers go in under two operation names,
 * and the tests read back page state, requests, navigation, dialogs, toasts and stored keys.
 * `setup` signs a customer in, and its `show` plays one visit to the tab and flushes before
 * anything is checked. The answer builders take overrides, so a case names only what differs from
 * a member with two holdings. Many cases store `memberShow` first, because the default answer
 * would otherwise raise the membership greeting.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@protocol/token'
import { otherPhoneLoginTitle } from '@/core/session'
import { fakeContext, type FakeOptions, type Scripted } from '@/testing/fakeContext'
import { figureValue, growthRate, tileValue, type Row } from './figures'
import { homeIndexPage } from './homeIndex'

const holdingsOp = 'getTavoPlatMyPageShowV1_1'
const noAssetsOp = 'getTavoCustomerInfoByNoAssetsV1_6'

/**
 * `cvi_id` differs from `id` on purpose of the checks below: a request that sent the wrong one of
 * the two would not match the expected "11" or "12".
 */
const holding = (over: Row = {}): Row => ({
  id: 1,
  cvi_id: 11,
  stock_code: 'BRLX',
  exchange_code: 'OTC Pink',
  corporate_name: 'Brelux Holdings Inc.',
  listed_institutions_name: 'OTC Markets Group',
  now_shares_price: 1.5,
  voucher_blance_amount: 100,
  holder_proof_image: 'https://h5.example.test/sample/holding-certificate.pdf',
  corporate_link_page: 'https://h5.example.test/company/BRLX.html',
  ...over,
})
const brlx = holding()
const lnsr = holding({
  id: 2,
  cvi_id: 12,
  stock_code: 'LNSR',
  corporate_link_page: 'https://h5.example.test/company/LNSR.html',
})

const labels = {
  title1: 'Agency registration and name change',
  title3: 'Agency records',
  title39: 'Proxy ticket collection',
}
const customer = {
  is_tavo: 1,
  expiration_date: '2027-07-10',
  name: '陈米娅',
  name_py: 'Mia Chen',
  e_mail: 'demo@tavora.test',
  uname: '13800000001',
}

/**
 * An ordinary "00" answer. `is_show_pay` "1" raises the greeting unless `memberShow` is stored,
 * while `remain_day` 200 is above the limit of 7 and keeps the reminder away. The two prices give
 * (2.1 − 2) / 2 × 100, shown as "+5.00%".
 */
const holdingsAnswer = (over: Row = {}) => ({
  returncode: '00',
  voucher_total_price: '1234.50',
  is_transfer: '1',
  is_withdraw: '0',
  is_show_pay: '1',
  remain_day: 200,
  resData: customer,
  resData1: [brlx, lnsr],
  resData2: brlx,
  resData3: [
    { count_time: '12-18', now_shares_price: 2 },
    { count_time: '12-19', now_shares_price: 2.1 },
  ],
  resData4: labels,
  ...over,
})
/**
 * Overrides replace whole top-level fields, so changing one customer field means handing over a
 * complete `resData`; spread this result into an answer to do that.
 */
const member = (over: Row) => ({ resData: { ...customer, ...over } })

const noAssetLabels = { title61_3: 'Add assets', title60: 'No registered holdings yet' }
/**
 * The defaults, `is_perfect` 1 with `is_assets_status` 0, are a pair for which the add-asset
 * action opens the application.
 */
const noAssetsAnswer = (over: Row = {}) => ({
  returncode: '00',
  is_perfect: 1,
  is_assets_status: 0,
  resData1: null,
  resData4: noAssetLabels,
  ...over,
})

function setup(options: FakeOptions = {}) {
  // The store is merged separately, after the other options, so a test that passes only
  // `memberShow` still has a signed-in customer.
  const f = fakeContext({ ...options, store: { customer_id: 7, e_mail: 'demo@tavora.test', ...options.store } })
  const page = homeIndexPage(f.ctx)
  /** One show of the tab with the two answers given. */
  const show = async (holdings: Scripted = holdingsAnswer(), noAssets: Scripted = noAssetsAnswer()) => {
    f.script(holdingsOp, holdings)
    f.script(noAssetsOp, noAssets)
    page.show()
    // `page.show()` is not awaited; the flush is what lets the answers arrive and the queued
    // dialogs run before a test looks at the result.
    await f.flush()
  }
  // `state` is the page's own object and not a snapshot, so later changes are visible through it.
  return { ...f, page, state: page.state, show }
}

describe('figures', () => {
  // The 1.005 row needs care in rounding: its binary value lies just under 1.005, so a bare
  // `toFixed(2)` would give 1.00. A price that is missing or not a number counts as 0 and still
  // yields a text.
  it.each([
    [1.5, 100, '$150.00', '$150.0000'],
    [1.15, 3, '$3.45', '$3.4500'],
    [0.3333, 3, '$1.00', '$0.9999'],
    [1.005, 1, '$1.01', '$1.0050'],
    ['2.5', '4', '$10.00', '$10.0000'],
    [0.12345, 1, '$0.12', '$0.1235'],
    [undefined, 100, '$0.00', '$0.0000'],
    ['n/a', 100, '$0.00', '$0.0000'],
  ])('price %s × %s shares: %s on the tile, %s in the figures', (price, shares, tile, figure) => {
    const h = { now_shares_price: price, voucher_blance_amount: shares }
    expect([tileValue(h), figureValue(h)]).toEqual([tile, figure])
  })

  // Only the last two prices count: 1, 3, 3.3 gives (3.3 − 3) / 3 × 100 = 10. A rise gets a plus
  // sign, a fall brings its own minus, and equal prices have neither. The null rows are a previous
  // price of 0, fewer than two points, and a last price that is no number.
  it.each([
    [[2, 2.1], '+5.00%'],
    [[2, 1.9], '-5.00%'],
    [[2, 2], '0.00%'],
    [[1, 3, 3.3], '+10.00%'],
    [['4', '5'], '+25.00%'],
    [[3, 2], '-33.33%'],
    [[0, 2], null],
    [[2], null],
    [[], null],
    [[2, 'x'], null],
  ])('prices %j give %s', (prices, text) => {
    expect(growthRate(prices.map((now_shares_price) => ({ now_shares_price })))).toBe(text)
  })
})

describe('on show', () => {
  it('sends a customer who is not signed in to the landing page and asks nothing', async () => {
    // Uses the fake context directly, since `setup` would store a `customer_id`. The redirect must
    // come before any request leaves.
    const f = fakeContext()
    homeIndexPage(f.ctx).show()
    await f.flush()
    expect(f.nav).toEqual([{ kind: 'redirect', route: 'pages/login/loginIndex', params: undefined }])
    expect(f.calls).toEqual([])
  })

  it('asks for the holdings and the no-assets state at once, with the fields in order', async () => {
    const s = setup()
    // Neither promise is released in this test, so both requests stay open; seeing the two calls
    // proves that the second does not wait for the first one's answer.
    s.script(holdingsOp, s.hold().promise)
    s.script(noAssetsOp, s.hold().promise)
    s.page.show()
    await s.flush()
    // The expected token is the MD5 of the stored e-mail followed directly by the platform name.
    // The customer number is stored as 7 but is sent as text.
    const session = { customer_id: '7', checkValue: md5Hex('demo@tavora.testweb') }
    expect(s.calls.map((c) => c.name)).toEqual([holdingsOp, noAssetsOp])
    // Comparing entries rather than objects makes the field order count, which `toEqual` ignores
    // on plain objects. `cvi_id` is empty because no holding has been selected yet.
    expect(Object.entries(s.callsOf(holdingsOp)[0])).toEqual(Object.entries({ ...session, cvi_id: '' }))
    expect(Object.entries(s.callsOf(noAssetsOp)[0])).toEqual(Object.entries(session))
    expect(s.loading).toEqual(['show'])
    expect(s.state.applicationLocale).toBe('en')
  })

  it('closes the loading indicator on a transport failure and changes nothing', async () => {
    const s = setup()
    await s.show('fail', 'fail')
    // One show against two hides: the pair of requests shares a single opening of the indicator,
    // yet a hide is recorded for both.
    expect(s.loading).toEqual(['show', 'hide', 'hide'])
    expect(s.state.showPage).toBe(false)
    expect(s.toasts).toEqual([])
    expect(s.nav).toEqual([])
  })

  it('says a failed first load failed, and Retry loads the tab again', async () => {
    const s = setup()
    await s.show('fail', 'fail')
    expect(s.state.loadFailed).toBe(true)
    s.script(holdingsOp, holdingsAnswer())
    s.script(noAssetsOp, noAssetsAnswer())
    s.page.retry()
    await s.flush()
    expect(s.state).toMatchObject({ loadFailed: false, showPage: true })
    // The failed request is counted too: one from the show and one from Retry.
    expect(s.callsOf(holdingsOp)).toHaveLength(2)
  })
})

describe('a "00" holdings answer', () => {
  it('takes over the figures, the strip, the selected holding and the chart', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show(holdingsAnswer({ resData2: lnsr }))
    // The empty record after the two holdings stands for the add-asset tile, so tile indexes 0 and
    // 1 are holdings and 2 is the action. `cvi_id` arrives as a number and is kept as text, ready
    // for the next request.
    expect(s.state).toMatchObject({
      showPage: true,
      showPop: false,
      voucher_total_price: '1234.50',
      is_transfer: '1',
      is_withdraw: '0',
      is_show_pay: '1',
      userData: customer,
      companyData: lnsr,
      companyDataArr: [brlx, lnsr, {}],
      titleTag: labels,
      // the highlight follows the holding the backend chose
      currentIndex: 1,
      cvi_id: '12',
      proportion: '+5.00%',
    })
    // The series name ends in the holding's own price, 1.5, while the columns come from the price
    // points in `resData3`.
    expect(s.state.chartData).toEqual({
      categories: ['12-18', '12-19'],
      series: [{ name: 'Reference price$1.5', data: [2, 2.1], color: '#5886EC', width: 20, labelColor: '#fff' }],
    })
    expect(s.modals).toEqual([])
  })

  it('reads null or missing lists and records as empty', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show(holdingsAnswer({ resData1: null, resData2: null, resData3: undefined, resData4: null }))
    // Even with no holdings the strip keeps its add-asset tile, hence one empty record instead of
    // an empty list.
    expect(s.state).toMatchObject({
      showPage: true,
      companyDataArr: [{}],
      companyData: {},
      priceChanges: [],
      titleTag: {},
    })
    expect(s.state.chartData.categories).toEqual([])
    // "0%" is the text from before any answer: without points `growthRate` gives null and nothing
    // is written. A rate worked out as zero would read "0.00%".
    expect(s.state.proportion).toBe('0%')
  })

  it('keeps the growth-rate text when it cannot be worked out', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show()
    const points = (...prices: number[]) => ({
      resData3: prices.map((p) => ({ count_time: 't', now_shares_price: p })),
    })
    await s.show(holdingsAnswer(points(0, 2)))
    // A previous price of 0 cannot be divided by, so the "+5.00%" of the first show stays. The
    // single point after it keeps the text for lack of a second price, and only the pair 2, 2
    // replaces it.
    expect(s.state.proportion).toBe('+5.00%')
    await s.show(holdingsAnswer(points(2)))
    expect(s.state.proportion).toBe('+5.00%')
    await s.show(holdingsAnswer(points(2, 2)))
    expect(s.state.proportion).toBe('0.00%')
  })

  it('sends a customer without membership to the membership page and takes over nothing', async () => {
    const s = setup()
    // Three days left would raise the reminder for a member, so the empty dialog list below shows
    // that this answer is dropped before any dialog is queued.
    await s.show(holdingsAnswer({ ...member({ is_tavo: 0 }), remain_day: 3 }))
    expect(s.nav).toEqual([{ kind: 'push', route: 'pages/member/memberIndex', params: undefined }])
    expect(s.state).toMatchObject({ showPage: false, voucher_total_price: '0', companyDataArr: [] })
    expect(s.modals).toEqual([])
  })

  // `remain_day` 3 raises the reminder in both rows. The titles are compared in the order the
  // dialogs opened, so this also covers the queue: the reminder waits until the dialog before it
  // has closed.
  it.each([
    ['a member: the greeting, then the reminder', 1, ['Congratulations', 'Remind']],
    ['a wire transfer under review: its dialog instead of the greeting, then the reminder', 9, ['submitted', 'Remind']],
  ])('%s, and the figures are taken over', async (_, isTavo, titles) => {
    const s = setup()
    await s.show(holdingsAnswer({ ...member({ is_tavo: isTavo }), remain_day: 3 }))
    expect(s.modals.map((m) => m.title)).toEqual(titles)
    expect(s.state.showPage).toBe(true)
    expect(s.state.voucher_total_price).toBe('1234.50')
  })

  it('shows the wire-transfer dialog with a single button', async () => {
    const s = setup()
    // The value comes as text here and as a number in the table above; both must lead to this
    // dialog.
    await s.show(holdingsAnswer(member({ is_tavo: '9' })))
    expect(s.modals).toEqual([
      {
        title: 'submitted',
        content:
          'The wire transfer voucher has been submitted and is expected to be reviewed within 1-3 working days. Please be patient and wait',
        confirmText: 'Submit',
      },
    ])
  })
})

describe('the membership greeting', () => {
  it('shows once per store: confirming it keeps it away, another close does not', async () => {
    const s = setup()
    // Applies to the first dialog only; the one raised by the second show is confirmed by the
    // fake's default answer.
    s.answerModals('dismiss')
    await s.show()
    expect(s.modals).toEqual([
      {
        title: 'Congratulations',
        content: 'you have become a Tavora member with an expiration date of2027-07-10',
        confirmText: 'Submit',
      },
    ])
    // Only a confirm writes `memberShow`, so a dismissed greeting comes back on the next show.
    expect(s.ctx.store.has('memberShow')).toBe(false)

    await s.show()
    expect(s.modals).toHaveLength(2)
    expect(s.ctx.store.get('memberShow')).toBe(true)

    // The key is now stored and is looked up when the dialog's turn comes, so a third show leaves
    // the count at 2.
    await s.show()
    expect(s.modals).toHaveLength(2)
  })

  it('shows only while the validity line is shown', async () => {
    const s = setup()
    // The customer is still a member here; `membershipGreeting` returns before queueing anything
    // because `is_show_pay` is not "1".
    await s.show(holdingsAnswer({ is_show_pay: '0' }))
    expect(s.modals).toEqual([])
  })

  it('shows again after signing out and in', async () => {
    const s = setup({ store: { memberShow: true } })
    // Signing out clears the whole store, `memberShow` included, so a confirmed greeting lasts
    // only as long as the sign-in.
    s.ctx.session.signOut()
    // Without a `customer_id` the next show would end at the landing page and raise no dialog.
    s.ctx.store.set('customer_id', 7)
    await s.show()
    expect(s.modals.map((m) => m.title)).toEqual(['Congratulations'])
  })
})

describe('the renewal reminder', () => {
  const reminderOf = (s: ReturnType<typeof setup>) => s.modals.filter((m) => m.title === 'Remind')

  // The limit of 7 is inclusive and there is no lower bound, so 0 and -1 still remind. A missing
  // or empty value must read as null: taken as 0, it would raise the reminder.
  it.each([
    [8, 0],
    [7, 1],
    [0, 1],
    [-1, 1],
    ['5', 1],
    [undefined, 0],
    ['', 0],
  ])('remain_day %s shows it %i time(s)', async (remainDay, times) => {
    const s = setup({ store: { memberShow: true } })
    await s.show(holdingsAnswer({ remain_day: remainDay }))
    expect(reminderOf(s)).toHaveLength(times)
  })

  it('tells the days left and offers "Renew now" as the second button', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show(holdingsAnswer({ remain_day: 5 }))
    expect(reminderOf(s)).toEqual([
      {
        title: 'Remind',
        content: 'Your Tavora membership is running out\n5Day',
        confirmText: 'Submit',
        cancelText: 'Renew now',
      },
    ])
  })

  it.each([
    ['"Submit" stores the day and stays', 'confirm', []],
    ['any other close stores the day and stays', 'dismiss', []],
    ['"Renew now" stores the day and opens the membership page', 'cancel', ['pages/member/memberIndex']],
  ] as const)('%s', async (_, answer, pushes) => {
    const s = setup({ store: { memberShow: true } })
    // Months count from 0 in `Date`, so 2 is March, and `dayText` adds the 1 back without padding:
    // "2024-3-5".
    s.timers.setNow(new Date(2024, 2, 5, 23, 59))
    s.answerModals(answer)
    await s.show(holdingsAnswer({ remain_day: 2 }))
    // The day is written once the dialog has closed and before its result is looked at, so each of
    // the three ways of closing stores it.
    expect(s.ctx.store.get('Renew')).toBe('2024-3-5')
    expect(s.nav.filter((n) => n.kind === 'push').map((n) => n.route)).toEqual(pushes)
  })

  it('shows once per calendar day', async () => {
    const s = setup({ store: { memberShow: true } })
    const answer = holdingsAnswer({ remain_day: 7 })
    s.timers.setNow(new Date(2024, 11, 9, 8, 0))
    await s.show(answer)
    s.timers.setNow(new Date(2024, 11, 9, 22, 0))
    await s.show(answer)
    expect(reminderOf(s)).toHaveLength(1)
    expect(s.ctx.store.get('Renew')).toBe('2024-12-9')

    // Barely two hours after the previous show, yet the date has changed: the reminder compares
    // calendar days, not a span of 24 hours.
    s.timers.setNow(new Date(2024, 11, 10, 0, 1))
    await s.show(answer)
    expect(reminderOf(s)).toHaveLength(2)
    expect(s.ctx.store.get('Renew')).toBe('2024-12-10')
  })
})

describe('other holdings answers', () => {
  it('"09" runs the signed-in-elsewhere dialog, whose confirm signs out', async () => {
    const s = setup()
    await s.show({ returncode: '09', returnmsg: 'signed in elsewhere' })
    // The dialog's confirm clears the store, and the relaunch then waits for `flushed()`, so one
    // more flush goes before the navigation is checked.
    await s.flush()
    expect(s.modals).toEqual([{ title: '', content: otherPhoneLoginTitle, confirmText: '确定' }])
    expect(s.ctx.store.has('customer_id')).toBe(false)
    expect(s.nav).toEqual([{ kind: 'relaunch', route: 'pages/login/loginIndex' }])
    expect(s.toasts).toEqual([])
  })

  it('"02" tells why and opens the membership page', async () => {
    const s = setup()
    await s.show({ returncode: '02', returnmsg: 'Your membership has ended' })
    expect(s.toasts).toEqual([{ text: 'Your membership has ended' }])
    expect(s.nav).toEqual([{ kind: 'push', route: 'pages/member/memberIndex', params: undefined }])
  })

  // A "03" answer still carries the customer, and `is_tavo` decides what happens. Its message is
  // not shown as a toast in either case, unlike that of "02" or an unknown code.
  it.each([
    ['a member sees the no-asset view', 1, true, []],
    ['a non-member goes to the membership page', 0, false, ['pages/member/memberIndex']],
  ])('"03": %s', async (_, isTavo, shown, pushes) => {
    const s = setup()
    await s.show({ returncode: '03', returnmsg: 'No holdings', ...member({ is_tavo: isTavo }) })
    expect(s.state.showPop).toBe(shown)
    expect(s.state.showPage).toBe(shown)
    expect(s.nav.map((n) => n.route)).toEqual(pushes)
    expect(s.toasts).toEqual([])
  })

  it('a "00" after "03" brings the holdings back', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show({ returncode: '03', ...member({ is_tavo: 1 }) })
    expect(s.state.showPop).toBe(true)
    await s.show()
    expect(s.state.showPop).toBe(false)
    // Two holdings and the add-asset tile.
    expect(s.state.companyDataArr).toHaveLength(3)
  })

  it('another code tells why and leaves the screen as it was', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show()
    // The good show before this one filled the screen, so the old total staying in place shows
    // that a refusal does not overwrite it.
    await s.show({ returncode: '99', returnmsg: 'Try again later' })
    expect(s.toasts).toEqual([{ text: 'Try again later' }])
    expect(s.state.voucher_total_price).toBe('1234.50')
    expect(s.nav).toEqual([])
  })
})

describe('concurrent holdings answers', () => {
  it('drops an answer to an older request than the newest one sent', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show()
    const first = s.hold()
    // The held answer goes to the request of the coming show, the second one to the request of the
    // tile tap.
    s.script(holdingsOp, first.promise, holdingsAnswer({ resData2: lnsr, voucher_total_price: '2.00' }))
    s.script(noAssetsOp, noAssetsAnswer())
    s.page.show()
    // Tapped without a flush in between, so the two holdings requests overlap.
    s.page.selectTile(1)
    await s.flush()
    // The first show asked with no holding, the second repeats the selected "11", and the tap asks
    // for "12".
    expect(s.callsOf(holdingsOp).map((r) => r.cvi_id)).toEqual(['', '11', '12'])
    expect(s.state).toMatchObject({ currentIndex: 1, cvi_id: '12', voucher_total_price: '2.00' })

    // The late answer names the first holding. Taken over, it would move the highlight back to
    // tile 0 and the total to "9.99" after the customer had chosen tile 1.
    first.release(holdingsAnswer({ resData2: brlx, voucher_total_price: '9.99' }))
    await s.flush()
    expect(s.state).toMatchObject({ currentIndex: 1, cvi_id: '12', voucher_total_price: '2.00' })
    // Two shows and one tap open the indicator three times. The dropped answer must not leave it
    // up, so the last entry has to be a hide.
    expect(s.loading.filter((l) => l === 'show')).toHaveLength(3)
    expect(s.loading.at(-1)).toBe('hide')
  })
})

describe('the no-assets answer', () => {
  it('takes over the labels, the two states and the latest application', async () => {
    const s = setup({ store: { memberShow: true } })
    const latest = { stock_code: 'KSTL', stock_num: 120, holder_proof_image: 'https://h5.example.test/p.png' }
    // `is_perfect` comes as text and must end up as the number 2, since the states are compared as
    // numbers below.
    await s.show(holdingsAnswer(), noAssetsAnswer({ is_perfect: '2', is_assets_status: 4, resData1: latest }))
    expect(s.state).toMatchObject({
      no_asset_titleTag: noAssetLabels,
      is_perfect: 2,
      is_assets_status: 4,
      assets_data: latest,
    })
  })

  it('another code tells why and keeps the states', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show()
    await s.show(holdingsAnswer(), { returncode: '99', returnmsg: 'Not now' })
    expect(s.toasts).toEqual([{ text: 'Not now' }])
    expect(s.state.is_perfect).toBe(1)
  })
})

describe('the add-asset action', () => {
  // The application opens when `is_perfect` is 1 and `is_assets_status` is neither 1 nor 2; with
  // other values of `is_perfect` the status makes no difference in these rows.
  it.each([
    [1, 0, true],
    [1, 3, true],
    [1, 4, true],
    [1, 5, true],
    [1, 1, false],
    [1, 2, false],
    [0, 0, false],
    [2, 0, false],
    [3, 3, false],
  ])('is_perfect %i, is_assets_status %i: opens the application %s', async (isPerfect, status, opens) => {
    const s = setup({ store: { memberShow: true } })
    await s.show(holdingsAnswer(), noAssetsAnswer({ is_perfect: isPerfect, is_assets_status: status }))
    s.page.addAsset()
    expect(s.nav.some((n) => n.route === 'pages/setting/addAsset')).toBe(opens)
  })

  it('runs from the last tile and hands over the labels, the application and its state', async () => {
    const s = setup({ store: { memberShow: true } })
    const latest = { stock_code: 'KSTL', stock_num: 120, holder_proof_image: 'https://h5.example.test/p.png' }
    await s.show(holdingsAnswer(), noAssetsAnswer({ is_assets_status: 4, resData1: latest }))
    s.page.selectTile(2)
    // Route parameters travel as text: the labels and the application as JSON, and the state 4 as
    // "4".
    expect(s.nav).toEqual([
      {
        kind: 'push',
        route: 'pages/setting/addAsset',
        params: { titleTag: JSON.stringify(noAssetLabels), asset_data: JSON.stringify(latest), is_assets_status: '4' },
      },
    ])
    // The one holdings request is that of the show; tapping the add-asset tile must not ask for a
    // holding.
    expect(s.calls.filter((c) => c.name === holdingsOp)).toHaveLength(1)
  })
})

describe('tile selection', () => {
  it('highlights the tile and asks for that holding', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show()
    s.script(holdingsOp, holdingsAnswer({ resData2: lnsr }))
    s.page.selectTile(1)
    // Checked before the flush: highlight, company and `cvi_id` change at once from the strip,
    // without waiting for the answer.
    expect(s.state).toMatchObject({ currentIndex: 1, companyData: lnsr, cvi_id: '12' })
    await s.flush()
    expect(s.callsOf(holdingsOp).at(-1)).toMatchObject({ cvi_id: '12' })
    expect(s.state.companyData).toEqual(lnsr)
  })
})

describe('service entries', () => {
  const infoOp = 'getTavoCustomerInfo'
  // The e-mail differs from the one in the store and in `customer`, so finding it later proves
  // that it came from this answer.
  const record = { id: 7, e_mail: 'mia@tavora.test', uname: '13800000001', name: '陈米娅' }

  it.each([
    [0, 'pages/transaction/transferTransaction', { title_gengming: labels.title1 }],
    [1, 'pages/paperTicketApplication/paperTicketApplication', { title_tipiao: labels.title39 }],
  ] as const)('kind %i with complete personal data opens %s', async (kind, route, title) => {
    const s = setup({ store: { memberShow: true } })
    await s.show()
    s.script(infoOp, { returncode: '00', resData: { ...record, is_perfect: 1 } })
    await s.page.serviceEntry(kind)
    // The contact details go to `email` and `phoneNO`. The request token is built from `e_mail`
    // and `phone`, which are separate keys, so this write does not alter it.
    expect(s.ctx.store.get('email')).toBe('mia@tavora.test')
    expect(s.ctx.store.get('phoneNO')).toBe('13800000001')
    expect(s.nav).toEqual([
      {
        kind: 'push',
        route,
        params: {
          companyData: JSON.stringify(brlx),
          userData: JSON.stringify({ ...record, is_perfect: 1 }),
          ...title,
        },
      },
    ])
  })

  // Only 1 counts as complete for a service entry. State 2 leads to the form here, although the
  // personal data button further down does nothing for it.
  it.each([0, 2, 3])('with is_perfect %i opens the personal data form', async (isPerfect) => {
    const s = setup({ store: { memberShow: true } })
    await s.show()
    s.script(infoOp, { returncode: '00', resData: { ...record, is_perfect: isPerfect } })
    await s.page.serviceEntry(0)
    expect(s.nav).toEqual([{ kind: 'push', route: 'pages/setting/modifyData', params: { type: '0' } }])
  })

  it('asks once for a double tap, and tells why on a refusal', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show()
    s.script(infoOp, { returncode: '99', returnmsg: 'Busy' })
    // The second call starts while the first still waits for its answer, so it sends nothing; it
    // must still resolve, or `Promise.all` would hang.
    await Promise.all([s.page.serviceEntry(0), s.page.serviceEntry(0)])
    expect(s.callsOf(infoOp)).toHaveLength(1)
    expect(s.toasts).toEqual([{ text: 'Busy' }])
    expect(s.nav).toEqual([])
    expect(s.loading.at(-1)).toBe('hide')
  })
})

describe('company document and page', () => {
  it.each([
    ['android', 'the native viewer'],
    ['ios', 'the web-view page'],
    ['web', 'the web-view page'],
  ] as const)('on %s the certificate opens in %s', async (platform, _) => {
    const s = setup({ platform, store: { memberShow: true } })
    await s.show()
    s.page.openDocument()
    const url = 'https://h5.example.test/sample/holding-certificate.pdf'
    if (platform === 'android') {
      expect(s.pdfShown).toEqual([{ title: '预览', url, maxScale: '10', waterMark: '' }])
      expect(s.nav).toEqual([])
    } else {
      expect(s.pdfShown).toEqual([])
      expect(s.nav).toEqual([{ kind: 'push', route: 'pages/setting/webview', params: { url } }])
    }
  })

  // An address made only of spaces counts as empty. Both the native viewer and the navigation are
  // checked, so neither way of opening may be taken.
  it.each(['', '   ', null])('a certificate address %j opens nothing', async (address) => {
    const s = setup({ platform: 'android', store: { memberShow: true } })
    await s.show(holdingsAnswer({ resData2: holding({ holder_proof_image: address }) }))
    s.page.openDocument()
    expect([...s.pdfShown, ...s.nav]).toEqual([])
  })

  it('the OTC tag opens the page of the selected company, and nothing when it is not in the strip', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show(holdingsAnswer({ resData2: lnsr }))
    s.page.openCompanyPage()
    expect(s.nav).toEqual([
      { kind: 'push', route: 'pages/setting/webview', params: { url: 'https://h5.example.test/company/LNSR.html' } },
    ])
    // This record carries a page address of its own, but no holding in the strip has `cvi_id` 99.
    // The address must come from the matching strip entry, so the single push from before stays
    // the only one.
    await s.show(holdingsAnswer({ resData2: holding({ cvi_id: 99 }) }))
    s.page.openCompanyPage()
    expect(s.nav).toHaveLength(1)
  })
})

describe('other controls', () => {
  it('the records button hands the three labels over as they are', async () => {
    const s = setup({ store: { memberShow: true } })
    await s.show()
    s.page.openRecords()
    expect(s.nav).toEqual([
      {
        kind: 'push',
        route: 'pages/record/recordIndex',
        params: {
          index: '0',
          title_record: labels.title3,
          title_gengming: labels.title1,
          title_tipiao: labels.title39,
        },
      },
    ])
  })

  it.each([
    [0, true],
    [3, true],
    [1, false],
    [2, false],
  ])('the personal data button with is_perfect %i opens the form: %s', async (isPerfect, opens) => {
    const s = setup()
    // `is_perfect` comes from the no-assets answer, so the button works for a member whose
    // holdings answer is "03".
    await s.show({ returncode: '03', ...member({ is_tavo: 1 }) }, noAssetsAnswer({ is_perfect: isPerfect }))
    s.page.openPersonalData()
    expect(s.nav).toEqual(opens ? [{ kind: 'push', route: 'pages/setting/modifyData', params: { type: '0' } }] : [])
  })

  it('switching accounts clears the store and lands on the landing page', async () => {
    const s = setup({ store: { memberShow: true, Renew: '2024-3-5' } })
    s.page.switchAccount()
    const keys = ['customer_id', 'memberShow', 'Renew', 'e_mail'] as const
    // Checked before the flush: the clear empties the in-memory copy at once, while the relaunch
    // follows only when the device has caught up.
    expect(keys.map((k) => s.ctx.store.has(k))).toEqual([false, false, false, false])
    await s.flush()
    expect(s.nav).toEqual([{ kind: 'relaunch', route: 'pages/login/loginIndex' }])
  })
})
