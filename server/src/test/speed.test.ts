/*
 * Checks that answers the server keeps for reuse stay correct, and that answers and client files
 * travel small and with the right cache rules. The first groups ask once so that something is
 * kept, change the database or the clock, and ask again; without the first request a stale answer
 * could not show up. The group on recent prices compares the market service with a plain SQL query
 * over the same rows. The last one covers compression and the files of the built client.
 */
import { all, run } from '../store/query'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { envelope } from '../../../protocol/envelope'
import { operations } from '../../../protocol/operations'
import { envelopeJson } from '../ops/answers'
import { clientCacheControl } from '../http/app'
import { endSessions } from '../domain/sessions'
import { startServer, type TestServer } from './support'

/**
 * The fields read here from an entry of resData3 in the overview answer. The last point of dailyKL
 * is the newest.
 */
interface Company {
  id: number
  stock_code: string
  corporate_link_page: string
  dailyKL: { count_time: string; now_shares_price: number }[]
}

/**
 * An entry of resData1 in the holdings answer; cvi_id is the id of the company, as the updates
 * below use it.
 */
interface Holding {
  cvi_id: number
  corporate_name: string
  now_shares_price: number
  voucher_blance_amount: number
}

/**
 * The given fields come last and so override the defaults. An empty search lists all companies.
 */
const overview = async (s: TestServer, fields: Record<string, unknown> = {}, lang?: string) =>
  s.call('getTavoPlatFristPageShowV1_1', { ...(await s.session('member')), search_data: '', ...fields }, { lang })
const companies = async (s: TestServer, fields: Record<string, unknown> = {}) =>
  (await overview(s, fields)).resData3 as Company[]

describe('the shared part of the overview answer', () => {
  it('follows every change of prices, companies and labels', async () => {
    const s = await startServer()
    const db = s.app.tavora.store
    const before = (await companies(s))[0]!
    // Written with plain SQL and not through a service, so the kept part has to notice the change
    // without being told. The subquery picks the newest day, which is the last point of the chart.
    await run(
      db,
      'UPDATE company_prices SET price = 123.45 WHERE company_id = ? AND count_date = (SELECT max(count_date) FROM company_prices WHERE company_id = ?)',
      before.id,
      before.id,
    )
    expect((await companies(s))[0]!.dailyKL.at(-1)!.now_shares_price).toBe(123.45)

    await run(db, "UPDATE companies SET corporate_name = 'Renamed Inc.' WHERE id = ?", before.id)
    expect((await companies(s))[0]).toMatchObject({ corporate_name: 'Renamed Inc.' })

    await run(db, "UPDATE labels SET en = 'Details', zh = '详情' WHERE key = 'title4'")
    // Both languages are read because a kept answer in one of them must not hide the change in the
    // other.
    expect((await overview(s)).resData4).toMatchObject({ title4: 'Details' })
    expect((await overview(s, {}, 'zh-CN')).resData4).toMatchObject({ title4: '详情' })
  })

  it('is kept apart per search, page and address', async () => {
    const s = await startServer({ settings: { allowedHosts: ['localhost', 'tavora.example.test'] } })
    expect((await companies(s, { search_data: 'LNSR' })).map((c) => c.stock_code)).toEqual(['LNSR'])
    // Directly after a search with one hit, the full list must come back: 24 companies. In pages
    // of 10, the third page then holds 24 - 20 = 4.
    expect(await companies(s)).toHaveLength(24)
    expect(await companies(s, { pageNo: 2, pagesize: 10 })).toHaveLength(10)
    expect(await companies(s, { pageNo: 3, pagesize: 10 })).toHaveLength(4)
    // The answer contains absolute links, so one kept for localhost would send this caller to the
    // wrong host. The name has to be in allowedHosts above to be used in links.
    const other = await s.app.inject({
      method: 'POST',
      url: '/api/getTavoPlatFristPageShowV1_1.do',
      headers: { host: 'tavora.example.test' },
      payload: { ...(await s.session('member')), search_data: '' },
    })
    expect(other.json().resData3[0].corporate_link_page).toMatch(/^http:\/\/tavora\.example\.test\/h5\/company\//)
  })

  it('never answers for a customer whose own checks fail, also once the answer and the session are kept', async () => {
    const s = await startServer()
    const db = s.app.tavora.store
    expect((await overview(s)).returncode).toBe('00') // the shared part and the member's session are kept now
    const member = await s.session('member')
    // Sessions are made by functions, so each is prepared only when its turn comes. The entry that
    // ends the member's sessions must stay last: the ones before it use the same member and would
    // otherwise get "09" for the wrong reason.
    const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
      ['a lapsed membership', () => s.session('lapsed'), '02'],
      ['a wrong token', async () => ({ ...member, checkValue: 'f'.repeat(32) }), '09'],
      ['no customer', async () => ({ checkValue: member.checkValue }), '09'],
      [
        'a customer signed out everywhere since',
        async () => {
          await endSessions(db, await s.numberOfSession(member.customer_id), 'operator', new Date())
          return member
        },
        '09',
      ],
    ]
    for (const [name, session, code] of cases) {
      const answer = await s.call('getTavoPlatFristPageShowV1_1', { ...(await session()), search_data: '' })
      // The company list has to be null as well; the right code with the shared part still
      // attached would be a leak. The name is compared along, so a failure shows which case broke.
      expect([name, answer.returncode, answer.resData3], name).toEqual([name, code, null])
    }
  })

  it('drops a session that ended on another device', async () => {
    const s = await startServer()
    const session = await s.session('member')
    const call = () => s.call('getTavoPlatFristPageShowV1_1', { ...session, search_data: '' })
    expect((await call()).returncode).toBe('00')
    // Ends the sessions behind the back of the first device, whose session has just been used and
    // may be kept in memory.
    await endSessions(s.app.tavora.store, await s.numberOfSession(session.customer_id), 'password', new Date())
    expect((await call()).returncode).toBe('09')
  })
})

describe('the kept parts of the holdings answer', () => {
  it('follow every change of holdings, companies, prices, the customer and labels', async () => {
    const s = await startServer()
    const db = s.app.tavora.store
    const session = await s.session('member')
    const mine = async () => {
      const answer = await s.call('getTavoPlatMyPageShowV1_1', session)
      expect(answer.returncode).toBe('00')
      return answer as typeof answer & { resData1: Holding[]; resData3: Company['dailyKL'] }
    }
    const first = (await mine()).resData1[0]!
    const me = await s.numberOfSession(session.customer_id)
    // Each entry has a name, a change, a way to read the affected value from the new answer, and
    // the value expected. Changes pile up in one database, so each entry reads only what it
    // altered itself. The price has to change in the chart and in the holding alike. The
    // customer's entry also checks that the id is still this device's session id. For the new day
    // no row changes, only the clock.
    const changes: [
      string,
      () => Promise<unknown> | void,
      (a: Awaited<ReturnType<typeof mine>>) => unknown,
      unknown,
    ][] = [
      [
        'a balance',
        async () =>
          await run(db, 'UPDATE holdings SET balance = 77 WHERE customer_id = ? AND company_id = ?', me, first.cvi_id),
        (a) => a.resData1[0]!.voucher_blance_amount,
        77,
      ],
      [
        'a company name',
        async () => await run(db, "UPDATE companies SET corporate_name = 'Renamed Inc.' WHERE id = ?", first.cvi_id),
        (a) => a.resData1[0]!.corporate_name,
        'Renamed Inc.',
      ],
      [
        'a price',
        async () =>
          await run(
            db,
            'UPDATE company_prices SET price = 9.99 WHERE company_id = ? AND count_date = (SELECT max(count_date) FROM company_prices WHERE company_id = ?)',
            first.cvi_id,
            first.cvi_id,
          ),
        (a) => [a.resData3.at(-1)!.now_shares_price, a.resData1[0]!.now_shares_price],
        [9.99, 9.99],
      ],
      [
        "the customer's data",
        async () => await run(db, "UPDATE customers SET name_py = 'Mia Wong' WHERE id = ?", me),
        (a) => (a.resData as { name_py: string; id: string }).name_py + ' ' + (a.resData as { id: string }).id,
        'Mia Wong ' + session.customer_id,
      ],
      ['a new day', () => s.advance(24 * 3600), (a) => a.remain_day, 199],
      [
        'a label',
        async () => await run(db, "UPDATE labels SET en = 'Records' WHERE key = 'title3'"),
        (a) => (a.resData4 as { title3: string }).title3,
        'Records',
      ],
    ]
    for (const [name, change, read, expected] of changes) {
      await mine() // kept
      await change()
      expect([name, read(await mine())]).toEqual([name, expected])
    }
  })

  it('are written as the whole answer would be', () => {
    const labels = { title1: 'A "quoted" label', title2: '标签' }
    const answer = envelope('00', 'OK', {
      resData: { id: 'x' },
      resData4: labels,
      remain_day: undefined,
      total: '1.00',
    })
    // The labels are passed in as finished JSON and must be inserted without being escaped again,
    // which the quoted label would reveal. An undefined field has to vanish, as it does with
    // JSON.stringify. The comparison is on text, so the order of the fields counts too.
    expect(envelopeJson(answer, { resData4: JSON.stringify(labels) })).toBe(JSON.stringify(answer))
  })
})

describe('the recent prices', () => {
  it('are the last points of each company asked for, oldest first, as numbering every row gives them', async () => {
    const s = await startServer()
    const db = s.app.tavora.store
    // A company without prices must still get an entry, with an empty list.
    await run(db, "INSERT INTO companies (stock_code, corporate_name) VALUES ('NOPR', 'No prices yet')")
    const ids = ((await all(db, 'SELECT id FROM companies ORDER BY id')) as { id: number }[]).map((r) => r.id)
    // The reference query numbers each company's prices from the newest, keeps numbers up to the
    // count asked for, and returns them oldest first. It has to number every row, which makes it
    // simple to trust but slower.
    const numbered = (asked: number[]) => `
      SELECT company_id, count_date, price FROM (
        SELECT company_id, count_date, price,
               row_number() OVER (PARTITION BY company_id ORDER BY count_date DESC) AS rn
        FROM company_prices WHERE company_id IN (${asked.map(() => '?').join(', ')})
      ) AS numbered WHERE rn <= ? ORDER BY company_id, count_date`
    for (const count of [1, 7, 59, 500]) {
      // Besides all companies, this asks for one id twice together with an id that does not exist,
      // and for the last company alone. Repeats must not double the points.
      for (const asked of [ids, [ids[3]!, ids[3]!, 999_999], [ids.at(-1)!]]) {
        const got = await s.app.tavora.services.market.recentPrices(asked, count)
        const expected = (await all(db, numbered(asked), ...asked, count)) as {
          company_id: number
          price: number
        }[]
        // Brings the map into the order of the query: by company first, then by the order of
        // points within each company.
        const flat = [...got.entries()]
          .sort(([a], [b]) => a - b)
          .flatMap(([id, points]) => points.map((p) => [id, p.now_shares_price]))
        expect(flat).toEqual(expected.map((r) => [r.company_id, r.price]))
        // Companies without points leave no trace in the flat list, so the keys are compared
        // separately. Both sides use the same text sort, so its order for numbers does not matter.
        expect([...got.keys()].sort()).toEqual([...new Set(asked)].sort())
      }
    }
  })
})

describe('transfer', () => {
  const dirs: string[] = []
  // splice(0) empties the list while handing over its entries, so each folder is removed once.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

  // Writes a small built client: a page, a script with a hash in its name and a Brotli copy beside
  // it, and a static picture without a hash. The script is returned so that its bytes can be
  // compared.
  function client() {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-client-'))
    dirs.push(dir)
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    const script = 'console.log("the app");'.repeat(100)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="/assets/index-AbC123.js"></script>')
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
    writeFileSync(join(dir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    return { dir, script }
  }

  // At equal weight br is preferred to gzip. A weight of 0 forbids an encoding, and 0.8 for gzip
  // beats 0.5 for br. x-gzip is an old name for gzip, and the star accepts anything. Where only
  // deflate or identity is accepted, the answer goes out uncompressed.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
  ])('compresses answers for a client that accepts %j, kept ones and others alike', async (accept, expected) => {
    const s = await startServer()
    const session = await s.session('member')
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }
    for (const [op, payload] of [
      ['getTavoPlatFristPageShowV1_1', { ...session, search_data: '' }],
      ['getTavoPlatMyPageShowV1_1', session],
    ] as const) {
      const url = '/api' + operations[op]
      const plain = await s.app.inject({ method: 'POST', url, payload })
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Asked twice, because the second answer may come from a kept compressed copy and must not
      // differ from the first.
      for (let i = 0; i < 2; i++) {
        const sent = await s.app.inject({ method: 'POST', url, payload, headers: { 'accept-encoding': accept } })
        expect([op, sent.headers['content-encoding']]).toEqual([op, expected])
        if (!expected) continue
        // Tells caches in between to store one copy per accepted encoding; otherwise a client
        // could receive one it cannot read.
        expect(sent.headers.vary).toMatch(/accept-encoding/)
        expect(sent.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
        expect(JSON.parse(decode[expected as 'br' | 'gzip'](sent.rawPayload).toString())).toEqual(plain.json())
      }
    }
    // short answers go as they are
    const short = await s.app.inject({
      method: 'POST',
      url: '/api' + operations.getTavoFristAdPageInfo,
      payload: {},
      headers: { 'accept-encoding': accept },
    })
    expect(short.headers['content-encoding']).toBeUndefined()
  })

  it('keeps hashed files for good, fetches index.html anew every time and serves the build’s own .br', async () => {
    const { dir, script } = client()
    const s = await startServer({ clientDir: dir })
    const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    const asset = await get('/assets/index-AbC123.js')
    // 31536000 seconds are 365 days. This suits only files whose name changes with their content.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-encoding']).toBe('br')
    // The bytes sent are those of the .br file on disk.
    expect(asset.rawPayload).toEqual(brotliCompressSync(script))
    // The last address is a client route without a file of its own and gets the page too. The page
    // names the hashed scripts, so an old copy could ask for files that a newer build no longer
    // has.
    for (const url of ['/', '/index.html', '/pages/login/loginIndex']) {
      const page = await get(url)
      expect([url, page.statusCode, page.headers['cache-control']]).toEqual([
        url,
        200,
        'no-cache, no-store, must-revalidate',
      ])
    }
    // The name has no hash, so a stored copy may be used only after asking the server whether it
    // is still current.
    expect((await get('/static/logo.svg')).headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['assets/index-AbC123.js.gz', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache, no-store, must-revalidate'],
    ['index.html.br', 'no-cache, no-store, must-revalidate'],
    ['static/assets/picture.png', 'no-cache'],
    ['static/logo.svg', 'no-cache'],
  ])('names %s %j', (path, expected) => {
    // Only the assets folder at the top counts as hashed, not static/assets. Compressed copies
    // follow the rule of the file they belong to, so index.html.br is never stored either.
    expect(clientCacheControl(path)).toBe(expected)
  })
})
