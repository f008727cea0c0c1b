import { one, run } from '../store/query'
import { describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './support'

const basic = (password: string) => 'Basic ' + Buffer.from(`operator:${password}`).toString('base64')
const right = basic('tavora-operator')

/** A browser of its own: it keeps the console's cookie between requests. */
function browser(s: TestServer, remoteAddress = '127.0.0.1') {
  let cookie = ''
  return {
    async get(authorization = right) {
      const res = await s.app.inject({
        method: 'GET',
        url: '/console',
        remoteAddress,
        headers: { authorization, ...(cookie ? { cookie } : {}) },
      })
      // Only the name and value are kept, since attributes after the first semicolon are not sent
      // back. A response that sets no cookie leaves the stored one in place.
      const set = /^tavora_console=[^;]+/.exec(String(res.headers['set-cookie'] ?? ''))
      if (set) cookie = set[0]
      // A page without a form, such as a refused sign-in, yields an empty token.
      return { status: res.statusCode, csrf: /name="csrf" value="([0-9a-f]+)"/.exec(res.body)?.[1] ?? '' }
    },
    // Leaving the cookie out sends a genuine token without the sign-in it belongs to.
    async post(csrf: string, withCookie = true) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/console/customers/membership',
        remoteAddress,
        headers: {
          authorization: right,
          ...(withCookie && cookie ? { cookie } : {}),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: `id=${await s.customerNumber('nonmember')}&days=3&csrf=${csrf}`,
      })
      return res.statusCode
    },
  }
}

describe('console sign-ins', () => {
  it('give each sign-in a token of its own, taken only with that sign-in', async () => {
    const s = await startServer()
    // Both use the same address and password, so only their cookies distinguish the two sign-ins.
    const [a, b] = [browser(s), browser(s)]
    const [tokenA, tokenB] = [(await a.get()).csrf, (await b.get()).csrf]
    expect(tokenA).toMatch(/^[0-9a-f]{32}$/)
    expect(tokenA).not.toBe(tokenB)
    expect((await a.get()).csrf).toBe(tokenA) // the same sign-in keeps its token
    expect(await b.post(tokenA)).toBe(403)
    expect(await a.post(tokenA, false)).toBe(403)
    expect(await a.post(tokenA)).toBe(303)
  })

  it('limit wrong passwords per address, and a browser signed in already works on', async () => {
    const s = await startServer({ settings: { consolePasswordAttempts: 3, consoleLockMinutes: 15 } })
    const desk = browser(s)
    const token = (await desk.get()).csrf
    const guesser = browser(s)
    // Three wrong passwords use up the allowance of 3, and each of them is still answered with
    // 401; the lock shows from the next request on.
    for (let i = 0; i < 3; i++) expect((await guesser.get(basic('guess-' + i))).status).toBe(401)
    // the right password from the guessing address waits now; another address does not
    expect((await guesser.get()).status).toBe(429)
    expect((await browser(s, '127.0.0.2').get()).status).toBe(200)
    // This browser shares the locked address, but its earlier sign-in keeps both the page and the
    // form working.
    expect((await desk.get()).status).toBe(200)
    expect(await desk.post(token)).toBe(303)
    // The lock lasts the configured 15 minutes, after which the same address gets in with the
    // right password.
    s.advance(15 * 60)
    expect((await guesser.get()).status).toBe(200)
  })
})

describe('console lists', () => {
  /** One customer floods the desk with demand requests waiting for their contract award. */
  async function flood(s: TestServer, n: number) {
    // The rows carry the same status and contract award status as the member's request, so they
    // compete with it for places in the waiting list.
    const insert = `INSERT INTO demand_requests (customer_id, company_id, buy_amt, now_shares_price, bonus_percent, buy_real_stock_num,
         real_amt, status, data_sub_status, contract_award_status, add_time, updated_at)
       VALUES (?, 1, 100, 1, 0, 100, 100, 0, 2, 1, '2025-03-05 12:00:00', '2025-03-05T12:00:00.000Z')`
    await s.app.tavora.store.transaction(async () => {
      for (let i = 0; i < n; i++) await run(s.app.tavora.store, insert, await s.customerNumber('noholdings'))
    })
  }
  // Cuts one list out of the page, so that a match in another section cannot satisfy or spoil a
  // check.
  const section = (body: string, id: string) => {
    const start = body.indexOf(`<section id="${id}">`)
    return body.slice(start, body.indexOf('</section>', start))
  }

  it('page 50 rows at a time and filter by state, so a flood hides no request waiting for the operator', async () => {
    const s = await startServer()
    // the member's request waiting for its contract award, filed before the flood
    const waiting = (await one(
      s.app.tavora.store,
      'SELECT id FROM demand_requests WHERE contract_award_status = 1 AND status = 0 AND customer_id = ?',
      await s.customerNumber('member'),
    )) as { id: number }
    // With 50 rows to a page, 120 new requests plus the existing ones fill three pages and push
    // the member's older request off the first.
    await flood(s, 120)
    const row = `<tr><td>${waiting.id}</td>`
    const first = section((await s.consoleGet()).body, 'demand')
    expect(first.match(/<tr><td>\d+<\/td>/g)).toHaveLength(50)
    expect(first).toContain('page 1 of 3')
    expect(first).not.toContain(row)
    // The flood is waiting too, so filtering alone would not bring the request up. It must also
    // come within the first 50 rows of this view, whereas the unfiltered list leaves it on page 3.
    const queue = section((await s.consoleGet('/console?demand_state=waiting')).body, 'demand')
    expect(queue.indexOf(row)).toBeGreaterThan(-1)
    const last = section((await s.consoleGet('/console?demand_page=3')).body, 'demand')
    expect(last).toContain('page 3 of 3')
    expect(last).toContain(row)
    // a form posted from a page comes back to that page
    const done = await s.consolePost('demand', 'award', { id: waiting.id, holder: 1, view: 'demand_page=3' })
    expect(done.location).toMatch(/^\/console\?demand_page=3&ok=Awarded/)
  })

  it('filter the other lists by their states', async () => {
    const s = await startServer()
    // Each list reads its own parameter, so one request can filter three of them at once.
    const body = (await s.consoleGet('/console?customers_state=review&assets_state=s1&transfer_state=s5')).body
    const customers = section(body, 'customers')
    expect(customers).toContain('review@tavora.test')
    expect(customers).not.toContain('demo@tavora.test')
    expect(section(body, 'assets')).toContain('assetreview@tavora.test')
    // Index 0 is the text before the first heading, so index 1 holds the first table's part and
    // stops at the next heading.
    const transfers = section(body, 'agency').split('<h3>')[1]!
    // Without a match the count is undefined and the check fails, so an empty list cannot pass.
    expect(transfers.match(/corrections requested/g)?.length).toBeGreaterThan(0)
    // Including the closing tag limits the check to the end of a table cell, so the same words
    // elsewhere in this part do not count.
    expect(transfers).not.toContain('in progress</td>')
  })
})
