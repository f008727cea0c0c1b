import type { Envelope } from '@protocol/envelope'
import { describe, expect, it } from 'vitest'
import { otherPhoneLoginTitle } from '@/core/session'
import { fakeContext, type FakeOptions, type Scripted } from '@/testing/fakeContext'
import { demandButton, overviewIndexPage } from './overviewIndex'
import { fallColor, indexTile, riseColor } from './tiles'

const signedIn = { customer_id: 7, phone: '13800000001' }

/**
 * Builds a price series from closes alone; unknown values are accepted so that text and unusable
 * closes can be tried too.
 */
const points = (...closes: unknown[]) => closes.map((close) => ({ close }))

/**
 * The two companies differ on purpose: the first has a numeric is_deposit of 1 and three daily
 * prices, the second a textual "2" and no prices. They cover the working and the greyed demand
 * button, and a chart against none.
 */
const companies = [
  {
    stock_code: 'BRLX',
    corporate_name: 'Blue Ridge Lithium Corp.',
    corporate_link_page: 'https://h5.example.test/company/BRLX.html',
    is_deposit: 1,
    dailyKL: [
      { count_time: '12-18', now_shares_price: 2.35 },
      { count_time: '12-19', now_shares_price: 2.4 },
      { count_time: '12-22', now_shares_price: 2.41 },
    ],
  },
  { stock_code: 'CSWT', corporate_name: 'Cascade Water', is_deposit: '2', dailyKL: [] },
]

const labels = { title4: 'Company details', title5: 'I need it' }

/**
 * A full "00" answer; overrides replace whole top-level fields, so resData3: [] empties the
 * company list while both index series stay.
 */
const overviewAnswer = (overrides: Record<string, unknown> = {}): Partial<Envelope> => ({
  returncode: '00',
  resData1: points(42800, 42900, 42812.3),
  resData2: points(18200, 18100, 18187.7),
  resData3: companies,
  resData4: labels,
  ...overrides,
})

/** A page after load, show and ready, with the given answers to the three start requests. */
async function opened(
  options: FakeOptions = {},
  answers: { update?: Scripted; ad?: Scripted; overview?: Scripted } = {},
) {
  // Options are spread last, so a test that passes its own store replaces the signed-in customer
  // altogether instead of adding to it.
  const fake = fakeContext({ store: signedIn, ...options })
  fake.script('uppTavoAppAzVersion', answers.update ?? { resData: { flag: 0 } })
  fake.script('addTavoTelInfoByCid', {})
  fake.script('getTavoFristAdPageInfo', answers.ad ?? { resData: { is_show_ad: '0' } })
  fake.script('getTavoPlatFristPageShowV1_1', answers.overview ?? overviewAnswer())
  const page = overviewIndexPage(fake.ctx)
  page.load()
  // the device report waits for the hardware read; the page is entered after that
  await fake.flush()
  page.show()
  await page.ready()
  await fake.flush()
  return { ...fake, page, state: page.state }
}

describe('index tiles', () => {
  // Rise and rate compare the last close with the first; those between only affect the axis. For
  // 42800.1 to 42787.8 the change is -12.3, and -12.3 / 42800.1 gives -0.03%. A first close of 0
  // cannot be divided by, so its rate reads 0.00%, and no change takes the rise colour without a
  // sign.
  it.each([
    ['a rise of 12.3', [100, 104, 112.3], '112.3', '+12.30', '+12.30%', riseColor],
    ['a fall of 12.3', [42800.1, 42900, 42787.8], '42787.8', '-12.30', '-0.03%', fallColor],
    ['no change', [18200, 18350, 18200], '18200', '0.00', '0.00%', riseColor],
    ['a first close of 0', [0, 3, 5], '5', '+5.00', '0.00%', riseColor],
    ['closes sent as text', ['200', '150'], '150', '-50.00', '-25.00%', fallColor],
    ['a half cent rounding up', [10, 10.005], '10.005', '+0.01', '+0.05%', riseColor],
  ])('%s', (_, closes, value, riseValue, riseRate, color) => {
    const { tile, color: shown, opts } = indexTile(points(...closes))
    expect(tile).toEqual({ value, riseValue, riseRate, list: closes.map(Number) })
    expect(shown).toBe(color)
    // The axis leaves one unit of room beyond the lowest and highest close: 100, 104, 112.3 gives
    // 99 to 113.3.
    expect(opts).toMatchObject({
      color,
      yAxisMin: Math.min(...closes.map(Number)) - 1,
      yAxisMax: Math.max(...closes.map(Number)) + 1,
    })
  })

  // A close that is not a number is dropped, so a series holding only "n/a" ends up the same as an
  // empty one.
  it('an empty or broken series gives an empty tile instead of NaN', () => {
    for (const series of [[], null, 'x', [{ close: 'n/a' }]]) {
      expect(indexTile(series).tile).toEqual({ value: '', riseValue: '', riseRate: '', list: [] })
    }
  })
})

describe('on load', () => {
  it('sends the update check, then the device report with the customer and the hardware', async () => {
    const { calls } = await opened({ hardware: { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14' } })
    expect(calls.slice(0, 2)).toEqual([
      { name: 'uppTavoAppAzVersion', record: { platform: 'web', client_type: '1' } },
      { name: 'addTavoTelInfoByCid', record: { customer_id: '7', vendor: 'Google', model: 'Pixel 7', version: '14' } },
    ])
    // Object equality ignores key order, so the order of the sent fields is checked separately.
    expect(Object.keys(calls[1].record)).toEqual(['customer_id', 'vendor', 'model', 'version'])
  })

  // Each missing hardware field falls back by itself, leaving the others as read; only a failed
  // read replaces all three.
  it.each([
    ['reading fails', 'fail' as const, ['未知厂商', '未知型号', '未知版本']],
    ['the maker is empty', { manufacturer: '', model: 'M2', osVersion: '13' }, ['未知厂商', 'M2', '13']],
    ['the model is empty', { manufacturer: 'Acme', model: '', osVersion: '13' }, ['Acme', '未知型号', '13']],
    ['the version is empty', { manufacturer: 'Acme', model: 'M2', osVersion: '' }, ['Acme', 'M2', '未知版本']],
  ])('the device report falls back when %s', async (_, hardware, [vendor, model, version]) => {
    const { callsOf } = await opened({ hardware })
    expect(callsOf('addTavoTelInfoByCid')).toEqual([{ customer_id: '7', vendor, model, version }])
  })

  // Built without the shared opener because the store must be empty. The device report goes out
  // with an empty customer_id, and ready must then stop before the advertisement and overview
  // requests, for which no answers are scripted.
  it('without a signed-in customer still reports the device, then gives way to the landing page', async () => {
    const fake = fakeContext({ locale: 'zh-Hans' })
    fake.script('uppTavoAppAzVersion', 'fail')
    fake.script('addTavoTelInfoByCid', 'fail')
    const page = overviewIndexPage(fake.ctx)
    page.load()
    page.show()
    await page.ready()
    await fake.flush()
    expect(fake.callsOf('addTavoTelInfoByCid')).toEqual([
      { customer_id: '', vendor: 'Maker', model: 'Model 1', version: '14' },
    ])
    expect(fake.nav).toEqual([{ kind: 'redirect', route: 'pages/login/loginIndex' }])
    expect(fake.ctx.store.get('language')).toBe('CN')
    // nothing more is asked for on the way out (an unscripted call would have thrown)
    expect(fake.calls.map((c) => c.name)).toEqual(['uppTavoAppAzVersion', 'addTavoTelInfoByCid'])
    expect(page.state.placeholder).toBe('')
  })
})

describe('on show', () => {
  it.each([
    ['en', 'EN'],
    ['zh-Hans', 'CN'],
  ])('with the locale %s writes language %s and takes the search placeholder', async (locale, mirror) => {
    const { ctx, state, page } = await opened({ locale })
    // Opening has already written the language, so it is blanked first to prove that show writes
    // it again.
    ctx.store.set('language', '')
    page.show()
    expect(ctx.store.get('language')).toBe(mirror)
    expect(state.placeholder).toBe('Search for company code')
  })
})

describe('on ready', () => {
  it.each([
    ['answers', { resData: { is_show_ad: '1', show_time: 5, ad_img: 'https://x.test/a.png' } }],
    ['is refused', { returncode: '99', returnmsg: 'no' }],
    ['fails', 'fail' as const],
  ])('asks for the advertisement before the overview, also when that request %s', async (_, ad) => {
    const { calls, state, toasts } = await opened({}, { ad })
    // The first two calls are the update check and the device report from load; the order of the
    // remaining two is what is tested.
    expect(calls.map((c) => c.name).slice(2)).toEqual(['getTavoFristAdPageInfo', 'getTavoPlatFristPageShowV1_1'])
    expect(calls[2].record).toEqual({})
    // Only the successful case has no returncode of its own, so its presence marks the refusal. A
    // refused or failed request leaves adData empty, and the page still opens without a toast.
    expect(state.adData).toEqual(ad === 'fail' || 'returncode' in ad ? {} : ad.resData)
    expect(state.showPage).toBe(true)
    expect(toasts).toEqual([])
  })

  it('shows nothing of the page until the overview answer is in', async () => {
    const fake = fakeContext({ store: signedIn })
    const held = fake.hold()
    fake.script('uppTavoAppAzVersion', 'fail')
    fake.script('addTavoTelInfoByCid', {})
    fake.script('getTavoFristAdPageInfo', 'fail')
    fake.script('getTavoPlatFristPageShowV1_1', held.promise)
    const page = overviewIndexPage(fake.ctx)
    page.load()
    page.show()
    // ready is not awaited here: it cannot finish until the held overview answer is released
    // further down.
    const ready = page.ready()
    await fake.flush()
    expect(page.state.showPage).toBe(false)
    held.release(overviewAnswer())
    await ready
    expect(page.state.showPage).toBe(true)
  })
})

describe('the overview answer', () => {
  it('"00" stores the labels, fills both tiles and builds a chart per company with prices', async () => {
    const { state, ctx, callsOf, loading } = await opened()
    expect(callsOf('getTavoPlatFristPageShowV1_1')).toEqual([
      { customer_id: '7', checkValue: ctx.session.checkValue(), search_data: '' },
    ])
    expect(Object.keys(callsOf('getTavoPlatFristPageShowV1_1')[0])).toEqual([
      'customer_id',
      'checkValue',
      'search_data',
    ])
    // One indicator covers the first overview load; the update, device and advertisement requests
    // add no entries.
    expect(loading).toEqual(['show', 'hide'])
    expect(ctx.store.get('titleTag')).toEqual(labels)
    expect(state.titleTag).toEqual(labels)

    // 42812.3 - 42800 is 12.3, and 12.3 / 42800 is 0.0287%, shown as +0.03%. The middle close of
    // 42900 plays no part in it.
    expect(state.DOWJONES).toEqual({
      value: '42812.3',
      riseValue: '+12.30',
      riseRate: '+0.03%',
      list: [42800, 42900, 42812.3],
    })
    expect(state.DOWJONES_textColor).toBe('#6DA56B')
    expect(state.NASDAQ).toMatchObject({ value: '18187.7', riseValue: '-12.30', riseRate: '-0.07%' })
    expect(state.NASDAQ_textColor).toBe('#E46359')
    // The closes run from 18100 to 18200, so the axis is 18099 to 18201.
    expect(state.opts2).toMatchObject({ color: '#E46359', yAxisMin: 18099, yAxisMax: 18201 })

    expect(state.listData.map((c) => c.stock_code)).toEqual(['BRLX', 'CSWT'])
    // The series name carries the latest price, 2.41, and dates and prices stay in the order they
    // were sent.
    expect(state.listData[0].chartData).toEqual({
      categories: ['12-18', '12-19', '12-22'],
      series: [{ name: 'Reference price$2.41', data: [2.35, 2.4, 2.41] }],
    })
    // A company without daily prices gets null rather than a chart with empty axes.
    expect(state.listData[1].chartData).toBeNull()
    expect(state.showPage).toBe(true)
  })

  it('"09" runs the signed-in-elsewhere dialog; its confirm clears the store and leaves', async () => {
    const { state, modals, nav, ctx } = await opened({}, { overview: { returncode: '09', returnmsg: 'gone' } })
    // The dialog is not awaited by the load, so a timer turn lets its confirmation, the clearing
    // of the store and the relaunch finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(modals).toEqual([{ title: '', content: otherPhoneLoginTitle, confirmText: '确定' }])
    expect(nav).toEqual([{ kind: 'relaunch', route: 'pages/login/loginIndex' }])
    expect(ctx.store.has('customer_id')).toBe(false)
    expect(state.showPage).toBe(true)
  })

  // The page content is still shown under the membership page, so coming back does not meet a
  // blank screen.
  it('"02" tells the message and opens the membership page', async () => {
    const { toasts, nav, state } = await opened({}, { overview: { returncode: '02', returnmsg: 'Membership ended' } })
    expect(toasts).toEqual([{ text: 'Membership ended' }])
    expect(nav).toEqual([{ kind: 'push', route: 'pages/member/memberIndex' }])
    expect(state.showPage).toBe(true)
  })

  it('after "02" the screen says the membership lapsed, with a Renew action, until a renewal shows the list', async () => {
    const f = await opened({}, { overview: { returncode: '02', returnmsg: 'Membership ended' } })
    expect(f.state.lapsed).toBe(true)
    // back from the membership page unrenewed: the notice stays, and the page is not pushed again
    f.script('getTavoPlatFristPageShowV1_1', { returncode: '02', returnmsg: 'Membership ended' })
    f.page.show()
    await f.flush()
    expect(f.state.lapsed).toBe(true)
    expect(f.toasts).toHaveLength(1)
    expect(f.nav.filter((n) => n.kind === 'push')).toHaveLength(1)
    f.page.renew()
    expect(f.nav.at(-1)).toEqual({ kind: 'push', route: 'pages/member/memberIndex' })
    // renewed: the next show brings the companies back
    f.script('getTavoPlatFristPageShowV1_1', overviewAnswer())
    f.page.show()
    await f.flush()
    expect(f.state.lapsed).toBe(false)
    expect(f.state.listData).toHaveLength(companies.length)
  })

  it('after a language switch asks again for the labels, for itself and for the records that read them', async () => {
    const f = await opened()
    expect(f.ctx.store.get('titleTag')).toEqual(labels)
    const chinese = { title4: '公司详情', title5: '我要认购', title58_5: '去支付' }
    f.script('getTavoPlatFristPageShowV1_1', overviewAnswer({ resData4: chinese }))
    await f.ctx.locale.set('zh-Hans')
    await f.flush()
    expect(f.callsOf('getTavoPlatFristPageShowV1_1')).toHaveLength(2)
    expect(f.state.titleTag).toEqual(chinese)
    expect(f.ctx.store.get('titleTag')).toEqual(chinese)
    // quietly: the screen keeps its figures meanwhile
    expect(f.loading.filter((l) => l === 'show')).toHaveLength(1)
    f.page.unload()
    await f.ctx.locale.set('en')
    expect(f.callsOf('getTavoPlatFristPageShowV1_1')).toHaveLength(2)
  })

  it.each([
    ['another code', { returncode: '99', returnmsg: 'Busy' } as Scripted, 'answered'],
    ['no answer', 'fail' as const, 'failed'],
  ])('%s on a refresh keeps what the screen had and ends the refresh as %s', async (_, answer, outcome) => {
    const f = await opened()
    // The references are kept and compared by identity below, which proves the tiles and list were
    // left alone and not rebuilt with equal contents.
    const before = { tiles: f.state.DOWJONES, list: f.state.listData }
    f.script('getTavoPlatFristPageShowV1_1', answer)
    expect(await f.page.refresh()).toBe(outcome)
    expect(f.state.DOWJONES).toBe(before.tiles)
    expect(f.state.listData).toBe(before.list)
    expect(f.toasts).toEqual([])
    expect(f.nav).toEqual([])
    // the refresher shows its own spinner: no second indicator is opened, the first one is closed again
    expect(f.loading).toEqual(['show', 'hide', 'hide'])
  })

  it('a transport failure on the first load still shows the page', async () => {
    const { state, loading } = await opened({}, { overview: 'fail' })
    expect(state.showPage).toBe(true)
    expect(state.listData).toEqual([])
    expect(loading).toEqual(['show', 'hide'])
  })

  // An empty list has two meanings, told apart by the flags: loadFailed with no answer is a
  // failure, answered with no rows is a true "no match". A failed retry leaves the flags as they
  // were.
  it('a failed first load reads as a failure, not as no match, until Retry or the next show loads it', async () => {
    const f = await opened({}, { overview: 'fail' })
    expect(f.state).toMatchObject({ loadFailed: true, answered: false })
    f.script('getTavoPlatFristPageShowV1_1', 'fail')
    await f.page.retry()
    expect(f.state).toMatchObject({ loadFailed: true, answered: false })
    // the customer comes back to the tab
    f.script('getTavoPlatFristPageShowV1_1', overviewAnswer({ resData3: [] }))
    f.page.show()
    await f.flush()
    expect(f.state).toMatchObject({ loadFailed: false, answered: true, listData: [] })
    // Opening, retry and the second show make three requests; show loads by itself here because no
    // answer had come in yet.
    expect(f.callsOf('getTavoPlatFristPageShowV1_1')).toHaveLength(3)
  })
})

describe('search', () => {
  it('confirming sends the typed code; no match shows an empty list but keeps the tiles', async () => {
    const f = await opened()
    f.page.setSearch('ZZZ')
    f.script('getTavoPlatFristPageShowV1_1', overviewAnswer({ resData3: [] }))
    await f.page.search()
    // Index 0 is the request made while opening, so index 1 is the search.
    expect(f.callsOf('getTavoPlatFristPageShowV1_1')[1].search_data).toBe('ZZZ')
    expect(f.state.listData).toEqual([])
    expect(f.state.DOWJONES.value).toBe('42812.3')
    expect(f.nav).toContainEqual({ kind: 'hideKeyboard' })
  })

  it('cancel empties the search and loads every company again', async () => {
    const f = await opened()
    f.page.setSearch('BR')
    f.script('getTavoPlatFristPageShowV1_1', overviewAnswer())
    await f.page.cancelSearch()
    // The name has to be emptied before the request is built, since search_data is taken from it.
    expect(f.state.searchName).toBe('')
    expect(f.callsOf('getTavoPlatFristPageShowV1_1')[1].search_data).toBe('')
  })

  it('an older answer arriving after a newer one does not overwrite it', async () => {
    const f = await opened()
    const slow = f.hold()
    // The first search receives the held answer and the second an immediate one, so the replies
    // arrive in reverse order. When the BRLX answer is released last, it must be discarded and
    // CSWT stay in the list.
    f.script('getTavoPlatFristPageShowV1_1', slow.promise, overviewAnswer({ resData3: [companies[1]] }))
    f.page.setSearch('B')
    const first = f.page.search()
    f.page.setSearch('CSWT')
    await f.page.search()
    slow.release(overviewAnswer({ resData3: [companies[0]] }))
    await first
    expect(f.state.listData.map((c) => c.stock_code)).toEqual(['CSWT'])
  })
})

describe('the update prompt', () => {
  // Only 0 and "0" make the update optional; an answer with resData but no flag counts as forced.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [undefined, true],
  ])('flag %s makes force %s, and the check runs once content and answer are there', async (flag, force) => {
    const runs: string[] = []
    const f = fakeContext({ store: signedIn })
    const update = f.hold()
    f.script('uppTavoAppAzVersion', update.promise)
    f.script('addTavoTelInfoByCid', {})
    f.script('getTavoFristAdPageInfo', 'fail')
    f.script('getTavoPlatFristPageShowV1_1', overviewAnswer())
    const page = overviewIndexPage(f.ctx)
    // The callback is bound before load, so the empty runs after ready show that the check waits
    // for the held answer and not for a binding.
    page.bindUpdate(() => runs.push('update'))
    page.load()
    page.show()
    await page.ready()
    // content is shown, the answer is not in yet
    expect(runs).toEqual([])
    update.release({ resData: flag === undefined ? {} : { flag } })
    await f.flush()
    expect(page.state.force).toBe(force)
    expect(runs).toEqual(['update'])
    // a later refresh does not run the check again
    f.script('getTavoPlatFristPageShowV1_1', overviewAnswer())
    await page.refresh()
    // The check runs once per page, however often the overview is loaded afterwards.
    expect(runs).toEqual(['update'])
  })

  it.each([
    ['has no resData', { returncode: '00' } as Scripted],
    ['fails', 'fail' as const],
  ])('does not run when the answer %s', async (_, update) => {
    const runs: string[] = []
    const f = await opened({}, { update })
    // Binding comes after both requests have settled, so this also shows that a late binding does
    // not set off the check when there was no usable answer.
    f.page.bindUpdate(() => runs.push('update'))
    expect(runs).toEqual([])
    expect(f.state.force).toBe(false)
  })
})

describe('company actions', () => {
  // Builds the customer answer; besides is_perfect, its uname and e_mail are what the demand
  // action writes to the store as phoneNO and email.
  const customer = (is_perfect: unknown) => ({
    returncode: '00',
    resData: { is_perfect, uname: '13800000001', e_mail: 'demo@tavora.test' },
  })

  // Only 1, as number or text, leads to the demand form with the company's code. Every other value
  // tried here sends the customer to the data form with type "0".
  it.each([
    [1, { kind: 'push', route: 'pages/overviewIndex/demand', params: { stock_code: 'BRLX' } }],
    ['1', { kind: 'push', route: 'pages/overviewIndex/demand', params: { stock_code: 'BRLX' } }],
    [0, { kind: 'push', route: 'pages/setting/modifyData', params: { type: '0' } }],
    [2, { kind: 'push', route: 'pages/setting/modifyData', params: { type: '0' } }],
    [3, { kind: 'push', route: 'pages/setting/modifyData', params: { type: '0' } }],
  ])('the demand button with is_perfect %s opens %o', async (isPerfect, target) => {
    const f = await opened()
    f.script('getTavoCustomerInfo', customer(isPerfect))
    await f.page.demand(f.state.listData[0])
    expect(f.callsOf('getTavoCustomerInfo')).toEqual([{ customer_id: '7', checkValue: f.ctx.session.checkValue() }])
    expect(f.ctx.store.get('email')).toBe('demo@tavora.test')
    expect(f.ctx.store.get('phoneNO')).toBe('13800000001')
    expect(f.nav).toEqual([target])
    // The first two entries belong to the opening load; the customer request adds exactly one show
    // and one hide.
    expect(f.loading.slice(2)).toEqual(['show', 'hide'])
  })

  it('a refusal shows its message; no answer only closes the indicator', async () => {
    const f = await opened()
    // Two answers for two taps: the refusal goes to the first and the transport failure to the
    // second, so the single toast belongs to the refusal.
    f.script('getTavoCustomerInfo', { returncode: '99', returnmsg: 'Try later' }, 'fail')
    await f.page.demand(f.state.listData[0])
    await f.page.demand(f.state.listData[0])
    expect(f.toasts).toEqual([{ text: 'Try later' }])
    expect(f.nav).toEqual([])
    expect(f.loading.slice(2)).toEqual(['show', 'hide', 'show', 'hide'])
  })

  it('a double tap asks once; a greyed button asks nothing', async () => {
    const f = await opened()
    f.script('getTavoCustomerInfo', customer(1))
    // Both taps start before the answer is in, so the second must be dropped; one answer is
    // scripted. The second company has is_deposit "2", so its button sends no request at all.
    await Promise.all([f.page.demand(f.state.listData[0]), f.page.demand(f.state.listData[0])])
    await f.page.demand(f.state.listData[1])
    expect(f.callsOf('getTavoCustomerInfo')).toHaveLength(1)
    expect(f.nav).toHaveLength(1)
  })

  // The code is read as number or text alike: 1 works, 2 is drawn but inert, and anything else,
  // including a missing value, gives no button.
  it.each([
    [1, 'active'],
    ['1', 'active'],
    [2, 'inert'],
    ['2', 'inert'],
    [0, 'none'],
    [3, 'none'],
    [undefined, 'none'],
  ])('is_deposit %s gives a demand button that is %s', (is_deposit, kind) => {
    expect(demandButton({ is_deposit })).toBe(kind)
  })

  it('the details entry opens the company page in the web view', async () => {
    const f = await opened()
    f.page.details(f.state.listData[0])
    expect(f.nav).toEqual([
      { kind: 'push', route: 'pages/setting/webview', params: { url: 'https://h5.example.test/company/BRLX.html' } },
    ])
  })

  it('a tap on the advertisement shows the notice', async () => {
    const f = await opened()
    f.page.adClick()
    expect(f.modals).toEqual([{ title: '温馨提示', content: '跳转广告事件', cancel: true }])
  })
})
