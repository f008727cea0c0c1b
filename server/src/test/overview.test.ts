/*
 * Drives a test server through its client calls and checks what the app shows first: the overview
 * with index series and companies, the offered release, the splash advertisement and the device
 * reports. Each test starts its own server, so rows inserted, releases published and days advanced
 * in one are not meant to reach another. State is changed through console posts, direct SQL or the
 * server's clock, and the result is then read through the same calls a client makes, with SQL used
 * where the answer does not show what was kept.
 */
import { all, run, value } from '../store/query'
import { describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './support'

/**
 * Only the columns these tests read; the answers are cast to it, so the compiler does not check
 * that the server really sends them.
 */
interface Company {
  stock_code: string
  corporate_link_page: string
  is_deposit: number
  dailyKL: { count_time: string; now_shares_price: number }[]
}

/**
 * Calls as the signed-in member with an empty search. The extra fields are spread last, so a test
 * can replace the search or add paging.
 */
const overview = async (s: TestServer, fields: Record<string, unknown> = {}, lang?: string) =>
  s.call('getTavoPlatFristPageShowV1_1', { ...(await s.session('member')), search_data: '', ...fields }, { lang })

describe('the overview', () => {
  it('answers both index series, the companies with their recent prices, and the labels', async () => {
    const s = await startServer()
    const answer = await overview(s)
    expect(answer.returncode).toBe('00')
    for (const series of [answer.resData1, answer.resData2] as { close: number; count_time: string }[][]) {
      expect(series).toHaveLength(30)
      // The labels are month and day, such as 03-05, so sorting them as text gives date order as
      // long as the series stays within one year.
      expect(series.map((p) => p.count_time)).toEqual(series.map((p) => p.count_time).sort())
      for (const p of series) expect(typeof p.close).toBe('number')
    }
    expect((answer.resData1 as { close: number }[]).at(-1)!.close).toBeGreaterThan(30000)
    const companies = answer.resData3 as Company[]
    expect(companies).toHaveLength(24)
    const lnsr = companies.find((c) => c.stock_code === 'LNSR')!
    expect(lnsr).toMatchObject({
      corporate_name: 'Lone Star Robotics Inc.',
      is_deposit: 1,
      corporate_link_page: 'http://localhost:80/h5/company/LNSR.html',
    })
    expect(lnsr.dailyKL).toHaveLength(7)
    expect(lnsr.dailyKL.at(-1)!.now_shares_price).toBe(7.85)
    expect(companies.find((c) => c.stock_code === 'SLTR')!.is_deposit).toBe(2)
    // a new listing with a single price point: the screen shows it without a chart
    expect(companies.find((c) => c.stock_code === 'BYSH')!.dailyKL).toHaveLength(1)
    // The link is absolute, while inject takes a path on the app itself, so only the path is
    // requested. This proves that the link in the answer leads to a page that exists.
    const page = await s.app.inject({ method: 'GET', url: new URL(lnsr.corporate_link_page).pathname })
    expect([page.statusCode, page.body.includes('Lone Star Robotics Inc.')]).toEqual([200, true])
    expect(answer.resData4).toMatchObject({ title4: 'Company details', title5: 'I need it' })
    expect((await overview(s, {}, 'zh-CN')).resData4).toMatchObject({ title4: '公司详情', title5: '我要认购' })
  })

  it.each([
    ['%', ['AB%C']],
    ['_', ['AB_D']],
    ['\\', ['A\\BX']],
    ['ab', ['AB%C', 'ABXD', 'AB_D']],
    ["' OR 1=1 --", []],
  ])('matches the search %j literally in company codes', async (search, expected) => {
    const s = await startServer()
    const insert = "INSERT INTO companies (stock_code, corporate_name) VALUES (?, 'Search test')"
    // ABXD is the decoy: if the underscore worked as a wildcard, more than AB_D would be found.
    // The search 'ab' also shows that case is ignored, and it misses A\BX because the backslash
    // stands between the two letters.
    for (const code of ['AB%C', 'AB_D', 'A\\BX', 'ABXD']) await run(s.app.tavora.store, insert, code)
    const answer = await overview(s, { search_data: search })
    // Both sides are in plain character order, where % comes before X and X before the underscore,
    // which is why ABXD stands before AB_D in the expected list.
    expect((answer.resData3 as Company[]).map((c) => c.stock_code).sort()).toEqual(expected)
  })

  it('pages the companies when asked, and the unpaged variant answers them all', async () => {
    const s = await startServer()
    const page = async (pageNo: number) =>
      ((await overview(s, { pageNo, pagesize: 10 })).resData3 as Company[]).map((c) => c.stock_code)
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    // The 24 companies split into 10, 10 and 4.
    expect([one.length, two.length, three.length]).toEqual([10, 10, 4])
    const all = (await s.call('tavoPlatFristPageShow', { ...(await s.session('member')), search_data: '' }))
      .resData3 as Company[]
    // Comparing the joined pages with the unpaged list, order included, shows that paging neither
    // skips nor repeats a company.
    expect(all.map((c) => c.stock_code)).toEqual([...one, ...two, ...three])
  })

  it.each([
    ['lapsed', '02', 'Your membership has expired. Please renew it to continue'],
    ['nonmember', '00', 'Success'],
    ['expiring', '00', 'Success'],
  ] as const)('answers %s customers with %s', async (key, code, message) => {
    const s = await startServer()
    // Of the three, only the lapsed membership is turned away; a customer who was never a member
    // still gets the overview.
    const answer = await s.call('getTavoPlatFristPageShowV1_1', { ...(await s.session(key)), search_data: '' })
    expect([answer.returncode, answer.returnmsg]).toEqual([code, message])
  })

  it('carries the prices on to the latest trading day as time passes', async () => {
    const s = await startServer()
    // Reads the newest price label of the first company anew on each call, so it can be compared
    // before and after the clock moves.
    const last = async () => ((await overview(s)).resData3 as Company[])[0]!.dailyKL.at(-1)!.count_time
    expect(await last()).toBe('03-05')
    s.advance(6 * 86400) // Wednesday 5 March to Tuesday 11 March
    expect(await last()).toBe('03-11')
    expect(((await overview(s)).resData1 as { count_time: string }[]).at(-1)!.count_time).toBe('03-11')
  })
})

describe('the start-up calls', () => {
  it.each([
    ['android', { client_version: '1.7.1', flag: 1 }],
    ['ios', { client_version: '1.7.0', flag: 0 }],
  ])('offers the newest release of %s', async (platform, expected) => {
    const s = await startServer()
    // Published for android only, with flag 1. The ios row expects 1.7.0 with flag 0, so the
    // release must not leak to the other platform.
    const published = await s.consolePost('releases', 'publish', {
      platform: 'android',
      version: '1.7.1',
      flag: 1,
      down_url: 'https://downloads.example.test/tavora-1.7.1.apk',
      notes: '<p>Faster start</p>',
    })
    expect(published.location).toContain('ok=Published 1.7.1')
    const answer = await s.call('uppTavoAppAzVersion', { platform, client_type: '1' })
    expect(answer.resData).toMatchObject(expected)
    expect(answer.resData).toHaveProperty('down_url')
  })

  it.each([
    ['a platform without releases', { platform: 'windows', client_type: '1' }],
    ['no platform', {}],
  ])('offers nothing for %s', async (_name, fields) => {
    const s = await startServer()
    expect((await s.call('uppTavoAppAzVersion', fields)).resData).toBeNull()
  })

  it.each([
    ['a version that is not dotted numbers', { version: '1.7.1-beta' }, 'The version must be dotted numbers'],
    ['a download address that is no web address', { down_url: 'javascript:alert(1)' }, 'http(s) address'],
  ])('refuses to publish %s', async (_name, fields, message) => {
    const s = await startServer()
    // The defaults make a valid release and the case's field replaces one of them, so the refusal
    // can only come from that field.
    const done = await s.consolePost('releases', 'publish', {
      platform: 'all',
      version: '1.8.0',
      flag: 0,
      down_url: '/h5/download/index.html',
      ...fields,
    })
    expect(done.location).toContain(message)
    // The offer is still 1.7.0, so the refused 1.8.0 was not stored although it was meant for all
    // platforms.
    expect((await s.call('uppTavoAppAzVersion', { platform: 'web' })).resData).toMatchObject({
      client_version: '1.7.0',
    })
  })

  it('shows the splash advertisement once the operator switches it on', async () => {
    const s = await startServer()
    expect((await s.call('getTavoFristAdPageInfo')).resData).toMatchObject({ is_show_ad: '0' })
    // The console sends the switch as the number 1, while the client gets it back as the text '1'.
    await s.consolePost('releases', 'splash', { show: 1, show_time: 4 })
    expect((await s.call('getTavoFristAdPageInfo')).resData).toEqual({
      is_show_ad: '1',
      show_time: 4,
      ad_img: 'http://localhost:80/h5/assets/splash.svg',
      ad_link_url: 'http://localhost:80/h5/platformIssues/index.html',
    })
  })

  it('keeps device reports, signed in or not, one row per customer and device kind', async () => {
    const s = await startServer()
    const { customer_id } = await s.session('member')
    const device = { vendor: 'Google', model: 'Pixel 8', version: '14' }
    // The same report twice must end as one row with times 2, and the one without a customer as a
    // separate row under customer_key 0.
    for (const fields of [
      { customer_id, ...device },
      { customer_id, ...device },
      { customer_id: '', ...device },
    ]) {
      expect((await s.call('addTavoTelInfoByCid', fields)).returncode).toBe('00')
    }
    const rows = await all(
      s.app.tavora.store,
      'SELECT customer_key, model, times FROM device_reports ORDER BY customer_key',
    )
    expect(rows).toEqual([
      { customer_key: 0, model: 'Pixel 8', times: 1 },
      { customer_key: await s.customerNumber('member'), model: 'Pixel 8', times: 2 },
    ])
    expect((await s.call('addTavoTelInfoByCid', { ...device, model: 'x'.repeat(101) })).returnmsg).toBe(
      'The field model is too long',
    )
  })

  it('keeps a bounded number of device kinds per customer', async () => {
    const s = await startServer({ settings: { deviceReportsPerCustomer: 2 } })
    const { customer_id } = await s.session('member')
    const report = (model: string) => s.call('addTavoTelInfoByCid', { customer_id, vendor: 'V', model, version: '1' })
    expect((await report('a')).returncode).toBe('00')
    expect((await report('b')).returncode).toBe('00')
    // The bound counts kinds, not reports: a and b fill it, c is refused, and a second report of a
    // goes through because it adds no row.
    expect((await report('c')).returnmsg).toBe('Too many requests. Please try again later')
    // a kind already kept is still counted
    expect((await report('a')).returncode).toBe('00')
  })

  it('keeps no more kinds than the bound when 20 new ones come at once', async () => {
    const s = await startServer({ settings: { deviceReportsPerCustomer: 2 } })
    const { customer_id } = await s.session('member')
    // Sent together, the reports could each see room for one more if counting and inserting were
    // separate steps. Exactly two may succeed, and the table must agree with the answers.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.call('addTavoTelInfoByCid', { customer_id, vendor: 'V', model: `m${i}`, version: '1' }),
      ),
    )
    expect(answers.filter((a) => a.returncode === '00')).toHaveLength(2)
    const number = await s.customerNumber('member')
    expect(await value(s.app.tavora.store, 'SELECT count(*) FROM device_reports WHERE customer_key = ?', number)).toBe(
      2,
    )
  })
})
