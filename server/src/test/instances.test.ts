/*
 * Runs two servers against one database and checks that they act as one service for sessions,
 * console sign-ins, change notices, limits and orders. Something is done through one instance and
 * its effect is then observed on the other, or both are hit at once to provoke races. On
 * PostgreSQL the pair shares a fresh database, otherwise a temporary SQLite file. Each server
 * keeps its own clock and its own list of sent codes, so tests that move time must advance both.
 * The tests of shared limits run on PostgreSQL only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { text } from '../shared/messages'
import type { Settings } from '../shared/settings'
import { createLimiter } from '../domain/limits'
import { run } from '../store/query'
import { encipherOrder, orderText } from '../../../protocol/cipher'
import { one } from '../store/query'
import { freshDatabase, onPostgres } from './postgresSupport'
import { digest, startServer, type TestServer } from './support'

const dirs: string[] = []
afterEach(() => {
  // Taking the entries out with splice empties the list, so a directory is not removed again after
  // the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** Two servers on one database: one PostgreSQL database, or one SQLite file. */
async function twoInstances(settings: Partial<Settings> = {}): Promise<[TestServer, TestServer]> {
  let where: { databaseUrl: string } | { dbPath: string }
  if (onPostgres) where = { databaseUrl: await freshDatabase() }
  else {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-two-'))
    dirs.push(dir)
    where = { dbPath: join(dir, 'tavora.sqlite') }
  }
  // The first server is fully started before the second one begins, so their start-up work on the
  // shared database does not overlap.
  const a = await startServer({ ...where, settings })
  return [a, await startServer({ ...where, settings })]
}

type Session = Awaited<ReturnType<TestServer['session']>>
const overview = (s: TestServer, session: Session) =>
  s.call('getTavoPlatFristPageShowV1_1', { ...session, search_data: '' })

describe('two instances on one database', () => {
  // Each case has a name, the act that ends the session, and the message expected afterwards. The
  // watched session was opened on b, while the act goes through a.
  const cases: [string, (a: TestServer, b: TestServer, session: Session) => Promise<unknown>, string][] = [
    [
      'a password change',
      async (a) => {
        // The change is made from a separate android session, so the watched session is ended by
        // someone else's request and not by its own.
        const other = await a.session('member', 'android')
        const answer = await a.call('tavoCustomerPwdReset', {
          ...other,
          passwd: digest(a.app.tavora.settings.demoPassword),
          newPasswd: digest('another-secret'),
        })
        expect(answer.returncode).toBe('00')
      },
      text('sessionPasswordChanged', 'en'),
    ],
    [
      'a sign-out everywhere by the operator',
      async (a) => a.consolePost('customers', 'signOut', { id: await a.customerNumber('member') }),
      text('signedOutEverywhere', 'en'),
    ],
    [
      'a cancellation of the account',
      async (a, _b, session) => expect((await a.call('modifyPlatformCustomerStatus', session)).returncode).toBe('00'),
      text('accountInactive', 'en'),
    ],
    [
      'the idle time passing',
      async (a, b, session) => {
        // Both clocks move one second past the idle limit. Instance a refuses the session first,
        // and b must then give the same reason.
        for (const s of [a, b]) s.advance(a.app.tavora.settings.sessionIdleMinutes * 60 + 1)
        expect((await overview(a, session)).returnmsg).toBe(text('sessionIdle', 'en'))
      },
      text('sessionIdle', 'en'),
    ],
  ]

  it.each(cases)('%s through one ends the session on the other at its very next request', async (_, act, why) => {
    const [a, b] = await twoInstances()
    const session = await b.session('member')
    // the other instance has the session kept from its earlier requests
    for (let i = 0; i < 3; i++) expect((await overview(b, session)).returncode).toBe('00')
    // By now b has answered this session three times, so a copy kept there without following the
    // database would still say 00.
    await act(a, b, session)
    expect(await overview(b, session)).toMatchObject({ returncode: '09', returnmsg: why })
  })

  it('take a console sign-in made through one in the forms posted to the other', async () => {
    const [a, b] = await twoInstances()
    const member = await a.session('member')
    const signIn = await a.app.inject({ method: 'GET', url: '/console', headers: { authorization: authOf(a) } })
    // The cookie and the form token both come from the page that a served. The form is then posted
    // to b, which must accept the pair although it did not issue it.
    const cookie = /^tavora_console=[^;]+/.exec(String(signIn.headers['set-cookie']))![0]
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(signIn.body)![1]!
    const signOut = async (csrf: string) =>
      (
        await b.app.inject({
          method: 'POST',
          url: '/console/customers/signOut',
          headers: { authorization: authOf(b), cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ csrf, id: String(await b.customerNumber('member')) }).toString(),
        })
      ).statusCode
    // A token that does not belong to the sign-in gets 403, and the member's session, still
    // working on the next line, shows that the refused form changed nothing.
    expect(await signOut('0'.repeat(32))).toBe(403)
    expect((await overview(a, member)).returncode).toBe('00')
    // The real token is answered with a redirect, and the sign-out done through b is then seen on
    // a.
    expect(await signOut(csrf)).toBe(303)
    expect((await overview(a, member)).returnmsg).toBe(text('signedOutEverywhere', 'en'))
  })

  it("tell a write to the writer's caches at its commit and to the other's, naming the table", async () => {
    const [a, b] = await twoInstances()
    const [mine, theirs]: (string | undefined)[][] = [[], []]
    // Each listener records the table name it is told, or undefined when the notice names none.
    a.app.tavora.store.onChange((t) => mine.push(t))
    b.app.tavora.store.onChange((t) => theirs.push(t))
    // This counter write comes before the company insert, so a notice about it would have had time
    // to reach b by the last check.
    await createLimiter(a.app.tavora.store, () => new Date()).add('quiet', 60_000)
    await a.app.tavora.store.transaction(async (tx) => {
      await run(a.app.tavora.store, "INSERT INTO companies (stock_code, corporate_name) VALUES ('ZZZQ', 'Z')")
      await tx.selectFrom('companies').select('id').execute()
    })
    // Once the transaction has returned, the writer's own listeners must already know, so there is
    // no waiting here.
    expect(mine).toContain('companies')
    // News reaches the other instance with a delay, so b is made to look for changes until it
    // arrives. PostgreSQL notices name the table, while on SQLite the other side learns only that
    // something changed.
    await vi.waitFor(() => {
      b.app.tavora.store.noticeChanges()
      expect(theirs).toContain(onPostgres ? 'companies' : undefined)
    })
    // Counters change with ordinary traffic, and telling the other instance about each one would
    // disturb its caches for nothing.
    expect(theirs).not.toContain('limit_counters')
  })
})

// On SQLite one process serves a file, and the limits are counted in its memory.
describe.runIf(onPostgres)('limits counted for all instances (PostgreSQL)', () => {
  it('refuse failed proofs sent through either once their sum is reached, never a session that proves out', async () => {
    const [a, b] = await twoInstances({ authFailures: 20 })
    const good = await a.session('member')
    const from = { address: '203.0.113.9' }
    // The number is padded on the left to 32 characters, so each guess is a different customer_id
    // that matches no session, while the address stays the same.
    const guess = (n: number) => ({ customer_id: String(n).padStart(32, 'x'), checkValue: good.checkValue })
    const pick = (i: number) => (i % 2 ? a : b)
    const failing = await Promise.all(
      Array.from({ length: 20 }, (_, i) => pick(i).call('getTavoCustomerInfo', guess(i), from)),
    )
    // The limit is 20, so these 20 failures still get the ordinary 09 refusal. Ten went through
    // each instance, so neither reaches the limit by its own count.
    expect(failing.map((r) => r.returncode)).toEqual(Array(20).fill('09'))
    const tooMany = text('tooManyAttempts', 'en')
    // One more guess on either instance is now over the shared sum.
    for (const s of [a, b]) expect((await s.call('getTavoCustomerInfo', guess(99), from)).returnmsg).toBe(tooMany)
    // A valid session from the blocked address must keep working, or customers behind one shared
    // address could lock each other out.
    const proven = await Promise.all(
      Array.from({ length: 20 }, (_, i) => pick(i).call('getTavoCustomerInfo', good, from)),
    )
    expect(proven.map((r) => r.returncode)).toEqual(Array(20).fill('00'))
  })

  it('let racing code sends from one address through both pass only the limit, which then holds on each', async () => {
    const [a, b] = await twoInstances({ codeSendsPerAddressPerHour: 3 })
    // Each index gives another phone number, for example 5 gives 13900000105, so only the common
    // address ties the sends together.
    const send = (s: TestServer, i: number) =>
      s.call('verifyVornRegCode', { uname: `139000001${String(i).padStart(2, '0')}` }, { address: '198.51.100.4' })
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => send(i % 2 ? a : b, i)))
    // Twelve sends race and three pass. Counting per instance would let up to six through, and
    // reading the count before writing it could let through more.
    expect(answers.filter((r) => r.returncode === '00')).toHaveLength(3)
    expect(a.sent.length + b.sent.length).toBe(3)
    // Both clocks move a full hour, after which the address may send again.
    for (const s of [a, b]) s.advance(3600)
    expect((await send(b, 50)).returncode).toBe('00')
  })

  it('count each unit once under a race, keep counts a rolled-back transaction made, and give back', async () => {
    const [a, b] = await twoInstances()
    // Both limiters use the same fixed time, so the counts cannot slip into a new window during
    // the test.
    const [la, lb] = [a, b].map((s) => createLimiter(s.app.tavora.store, () => new Date(2025, 0, 1)))
    const taken = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? la : lb)!.take('k', 5, 60_000)))
    expect(taken.filter(Boolean)).toHaveLength(5)
    const store = a.app.tavora.store
    await expect(
      store.transaction(async () => {
        // The count is added inside a transaction that then fails. It must survive the rollback,
        // or a refused request would cost nothing.
        await la!.add('failed', 60_000)
        await run(store, 'DELETE FROM customers WHERE id = -1')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await lb!.used('failed', 60_000)).toBe(1)
    // With a limit of 1000, 700 fits and 400 more would make 1100, so it is refused and not
    // counted. Giving back 300 leaves 400, and 600 then reaches exactly 1000, which is still
    // allowed.
    expect(await la!.takeAmount('bytes', 700, 1000, 60_000)).toBe(true)
    expect(await lb!.takeAmount('bytes', 400, 1000, 60_000)).toBe(false)
    await lb!.giveBack('bytes', 300, 60_000)
    expect(await la!.takeAmount('bytes', 600, 1000, 60_000)).toBe(true)
  })
})

describe('two instances racing', () => {
  it('make one order of 20 for one fee, and take one of two password changes from one old password', async () => {
    const [a, b] = await twoInstances()
    const session = await a.session('member')
    // The order needs a transfer request of this customer that is not yet paid.
    const { id: link } = (await one(
      a.app.tavora.store,
      `SELECT t.id FROM transfer_requests t JOIN customers c ON c.id = t.customer_id
        WHERE t.is_pay = 0 AND c.e_mail = ?`,
      'demo@tavora.test',
    )) as { id: number }
    // The order fields are enciphered with the session's checkValue, and the result is sent in the
    // checkValue field. All 20 requests carry the same text, like one order submitted repeatedly.
    const cipher = encipherOrder(
      orderText([
        ['customer_id', session.customer_id],
        ['trade_kind', 5],
        ['order_pay', 30],
        ['order_real_pay', 30],
        ['pay_way', 1],
        ['link_trade_id', link],
      ]),
      session.checkValue,
    )
    const orders = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? a : b).call('addTavoSafeMcOrder', { customer_id: session.customer_id, checkValue: cipher }),
      ),
    )
    // A set with a single entry means that all 20 calls succeeded and named the same order.
    // Repeats get the existing order back, not an error.
    expect(new Set(orders.map((o) => `${o.returncode} ${o.resData1}`))).toEqual(new Set([`00 ${orders[0]!.resData1}`]))
    const placed = (await one(
      a.app.tavora.store,
      'SELECT count(*) AS n FROM payment_orders WHERE trade_kind = 5 AND link_trade_id = ?',
      link,
    )) as { n: number }
    // PostgreSQL returns count(*) as text, hence the conversion.
    expect(Number(placed.n)).toBe(1)

    const [web, phone] = [await a.session('member', 'web'), await b.session('member', 'android')]
    const old = digest(a.app.tavora.settings.demoPassword)
    const changes = await Promise.all(
      [
        [a, web, 'first-new-secret'],
        [b, phone, 'second-new-secret'],
      ].map(([s, from, next]) =>
        (s as TestServer).call('tavoCustomerPwdReset', {
          ...(from as Session),
          passwd: old,
          newPasswd: digest(next as string),
        }),
      ),
    )
    // Both changes name the same old password. Whichever is applied first makes it outdated, so
    // the other must be refused and not overwrite the new one.
    expect(changes.filter((c) => c.returncode === '00')).toHaveLength(1)
  })
})

function authOf(s: TestServer) {
  return 'Basic ' + Buffer.from(`operator:${s.app.tavora.settings.operatorPassword}`).toString('base64')
}
