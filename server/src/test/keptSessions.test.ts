/*
 * Checks that a session the server keeps in memory is still refused as soon as something ends it.
 * Tests first warm a session with several successful requests, then change its state through the
 * API, the console, the clock or a direct database write, and look at the next answer. Others
 * check that use extends the session's life and that lookups arriving together are not mixed up.
 * The two tests with an outside connection depend on the database in use, one for SQLite files and
 * one for PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { text } from '../shared/messages'
import { onPostgres } from './postgresSupport'
import { demo, digest, startServer, type TestServer } from './support'

const member = demo('member')
type Session = Awaited<ReturnType<TestServer['session']>>

// Each request below is answered from the kept session once the first has read it; what ends or changes
// the session must reach the very next request all the same.
const overview = (s: TestServer, session: Session) =>
  s.call('getTavoPlatFristPageShowV1_1', { ...session, search_data: '' })

/**
 * Beyond filling the kept session, this asserts that it works, so a later refusal can only come
 * from what the test does next.
 */
async function warm(s: TestServer, session: Session) {
  for (let i = 0; i < 3; i++) expect((await overview(s, session)).returncode).toBe('00')
  expect((await s.call('getTavoCustomerInfo', session)).returncode).toBe('00')
}

/**
 * Each row holds a name, the act that ends the session, and the code and message expected next.
 * Expired membership answers 02, not 09, because the customer stays signed in.
 */
const cases: [string, (s: TestServer, session: Session) => Promise<unknown> | void, string, string][] = [
  [
    'a sign-out everywhere by the operator',
    async (s) => s.consolePost('customers', 'signOut', { id: await s.customerNumber('member') }),
    '09',
    text('signedOutEverywhere', 'en'),
  ],
  [
    'a password change on another device',
    async (s) => {
      // A second session makes the change, so the watched one takes no part in it.
      const other = await s.session('member', 'android')
      const answer = await s.call('tavoCustomerPwdReset', {
        ...other,
        passwd: digest(s.app.tavora.settings.demoPassword),
        newPasswd: digest('another-secret'),
      })
      expect(answer.returncode).toBe('00')
    },
    '09',
    text('sessionPasswordChanged', 'en'),
  ],
  [
    'a password reset by code',
    async (s) => {
      // The code has to be requested first, since lastCode reads the one sent to this number.
      await s.call('verifyVornRegCode', { uname: member.uname })
      const answer = await s.call('tavoCustomerUnameResetPwd', {
        uname: member.uname,
        passwd: digest('new-secret'),
        verifyCode: s.lastCode(member.uname),
      })
      expect(answer.returncode).toBe('00')
    },
    '09',
    text('sessionPasswordChanged', 'en'),
  ],
  [
    'a cancellation of the account',
    async (s, session) => expect((await s.call('modifyPlatformCustomerStatus', session)).returncode).toBe('00'),
    '09',
    text('accountInactive', 'en'),
  ],
  [
    'a new e-mail address set by the operator',
    async (s) =>
      s.consolePost('profiles', 'email', { id: await s.customerNumber('member'), e_mail: 'moved@example.test' }),
    '09',
    text('signedOutEverywhere', 'en'),
  ],
  [
    'the idle time passing',
    (s) => s.advance(s.app.tavora.settings.sessionIdleMinutes * 60 + 1),
    '09',
    text('sessionIdle', 'en'),
  ],
  [
    'a membership the operator lets expire',
    async (s) => s.consolePost('customers', 'expire', { id: await s.customerNumber('member') }),
    '02',
    text('membershipLapsed', 'en'),
  ],
]

describe('a kept session', () => {
  const dirs: string[] = []
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

  it.each(cases)('is refused on the very next request after %s', async (_name, end, code, message) => {
    const s = await startServer()
    const session = await s.session('member')
    await warm(s, session)
    await end(s, session)
    const refused = await overview(s, session)
    // The empty resData3 shows that the refusal carries no screen data from the kept session.
    expect([refused.returncode, refused.returnmsg, refused.resData3]).toEqual([code, message, null])
  })

  it('stays alive while used, and its use is still written down', async () => {
    const s = await startServer({ settings: { sessionIdleMinutes: 60 } })
    const session = await s.session('member')
    // Four steps of 40 minutes make 160 in all, against an idle limit of 60. Already in the second
    // round, 80 minutes after sign-in, the session would be dead if the use in the first had not
    // been recorded.
    for (let i = 0; i < 4; i++) {
      s.advance(40 * 60)
      await warm(s, session)
    }
    // Without use for 61 minutes, the session ends even though it was kept until now.
    s.advance(61 * 60)
    expect((await overview(s, session)).returnmsg).toBe(text('sessionIdle', 'en'))
  })

  it('answers lookups arriving together each from its own session', async () => {
    const s = await startServer()
    const [member, other, ended] = await Promise.all(
      (['member', 'nonmember', 'review'] as const).map((key) => s.session(key)),
    )
    await s.consolePost('customers', 'signOut', { id: await s.customerNumber('review') })
    // This pairs a real checkValue with a customer_id that no session has, so it must not be
    // matched to the member by the checkValue alone.
    const madeUp = { ...member, customer_id: 'A'.repeat(32) }
    // The four kinds alternate within one burst of 24, so an answer handed to a neighbouring
    // request would show up as a wrong name or code.
    const asked = Array.from({ length: 24 }, (_, i) => [member, other, ended, madeUp][i % 4])
    const answers = await Promise.all(asked.map((session) => s.call('getTavoCustomerInfo', session)))
    // Code and uname are joined into one string. Refusals have no customer data, so they end in a
    // bare space, as in the expected values.
    const seen = answers.map((a) => `${a.returncode} ${(a.resData as { uname?: string } | null)?.uname ?? ''}`)
    const expected = [`00 ${demo('member').uname}`, `00 ${demo('nonmember').uname}`, '09 ', '09 ']
    expect(seen).toEqual(asked.map((_, i) => expected[i % 4]))
  })

  it.skipIf(onPostgres)('follows a change another connection makes to the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-kept-'))
    dirs.push(dir)
    const s = await startServer({ dbPath: join(dir, 'kept.sqlite') })
    const session = await s.session('member')
    await warm(s, session)
    // This connection writes to the file without going through the server's store, so the server
    // has to detect the change itself.
    const other = new Database(join(dir, 'kept.sqlite'))
    try {
      other
        .prepare("UPDATE sessions SET ended_at = ?, ended_why = 'operator' WHERE customer_id = ?")
        .run(new Date().toISOString(), await s.customerNumber('member'))
    } finally {
      other.close()
    }
    expect((await overview(s, session)).returncode).toBe('09')
  })

  it.runIf(onPostgres)('follows a change another instance makes, once it is told of it', async () => {
    const s = await startServer()
    const session = await s.session('member')
    await warm(s, session)
    // The listener is registered before the update, or the notice could arrive with nobody
    // waiting. The promise settles on the first notice.
    const told = new Promise<string | undefined>((resolve) => s.app.tavora.store.onChange(resolve))
    const other = new pg.Client({ connectionString: s.databaseUrl })
    await other.connect()
    try {
      await other.query("UPDATE sessions SET ended_at = $1, ended_why = 'operator' WHERE customer_id = $2", [
        new Date().toISOString(),
        await s.customerNumber('member'),
      ])
    } finally {
      await other.end()
    }
    // The notice travels separately from the update, so the request is sent only once it has
    // arrived. Asking earlier could still be answered from the kept session.
    expect(await told).toBe('sessions')
    expect((await overview(s, session)).returncode).toBe('09')
  })
})
