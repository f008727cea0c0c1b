import { all, one, run } from '../store/query'
import { hash as oneShotHash, randomBytes } from 'node:crypto'
import { md5Hex, platformNames } from '../../../protocol/token'
import type { Store } from '../store/index'
import type { Customer } from './customers'
import { keptValue } from '../store/sharedData'

export type EndReason = 'operator' | 'password' | 'cancelled' | 'idle'

export interface SessionRow {
  id_hash: string
  customer_id: number
  token: string | null
  created_at: string
  last_seen: string
  ended_at: string | null
  ended_why: EndReason | null
}

// every request digests its id: the one-shot form makes no hash object
const digestOf = (id: string) => oneShotHash('sha256', id, 'hex')

// 192 random bits in base64url: what a device keeps as its customer_id.
const ID = /^[A-Za-z0-9_-]{32}$/

/** Opens a session bound to the request token its sign-in carried; returns the id for the device. */
export async function openSession(db: Store, customerId: number, token: string | null, at: Date): Promise<string> {
  const id = randomBytes(24).toString('base64url')
  await run(
    db,
    'INSERT INTO sessions (id_hash, customer_id, token, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
    digestOf(id),
    customerId,
    token,
    at.toISOString(),
    at.toISOString(),
  )
  return id
}

/** A session with its customer, as a request finds them. Shared by requests: frozen, never changed. */
export interface SessionOf {
  session: Readonly<SessionRow>
  customer: Readonly<Customer>
}

/**
 * The session a device's id names, live or ended, with its customer; undefined for anything that is no
 * such id. Kept by the id's digest until any session or customer row changes (every end, sign-out,
 * password change, cancellation and touch writes one), so a kept pair is always what the tables hold.
 */
export async function lookupSession(db: Store, id: string): Promise<SessionOf | undefined> {
  if (!ID.test(id)) return undefined
  const hash = digestOf(id)
  // Another instance's notice may come after the client's next request to this one: on PostgreSQL
  // every request reads the session afresh, so an end anywhere holds at once everywhere.
  if (db.kind === 'postgres') return await readAfresh(db, hash)
  return await keptValue(db, 'customers', hash, readSession, { db, hash })
}

// What each store's lookups read last: a session and its customer with their row versions (xmin, new
// with every write of the row). A lookup reads the versions only, and the rows when they moved; an
// unchanged customer is handed out as the same object, so what is kept per customer object (written
// answers) is found again.
interface Read {
  sessions: Map<string, { version: string; row: Readonly<SessionRow> }>
  customers: Map<number, { version: string; row: Readonly<Customer> }>
}
const readBefore = new WeakMap<Store, Read>()
// the maps stay as small as the sessions and customers seen lately
const KEEP = 10_000

interface Found {
  promise: Promise<SessionOf | undefined>
  resolve: (found: SessionOf | undefined) => void
  reject: (error: unknown) => void
}
function found(): Found {
  const f = {} as Found
  f.promise = new Promise((resolve, reject) => Object.assign(f, { resolve, reject }))
  return f
}
// The lookups of one turn of the event loop, not sent yet, by store. A lookup joins only a batch that
// is still to be sent, so what it reads was committed after its request came in.
const waiting = new WeakMap<Store, Map<string, Found>>()
const BATCH = 500

/** The session and its customer; the lookups arriving together share one round trip. */
function readAfresh(db: Store, hash: string): Promise<SessionOf | undefined> {
  // a transaction's own reads stay on its connection
  if (db.inTransaction()) return readRows(db, [hash]).then((found) => found.get(hash))
  let batch = waiting.get(db)
  if (!batch || batch.size >= BATCH) {
    const mine = new Map<string, Found>()
    batch = mine
    waiting.set(db, mine)
    setImmediate(() => {
      if (waiting.get(db) === mine) waiting.delete(db)
      db.apart(() => readRows(db, [...mine.keys()])).then(
        (found) => mine.forEach((f, h) => f.resolve(found.get(h))),
        (error: unknown) => mine.forEach((f) => f.reject(error)),
      )
    })
  }
  let mine = batch.get(hash)
  if (!mine) batch.set(hash, (mine = found()))
  return mine.promise
}

async function readRows(db: Store, hashes: string[]): Promise<Map<string, SessionOf>> {
  let before = readBefore.get(db)
  if (!before) readBefore.set(db, (before = { sessions: new Map(), customers: new Map() }))
  const { sessions, customers } = before
  const versions = (await all(
    db,
    `SELECT s.id_hash, s.xmin::text AS sv, c.id, c.xmin::text AS cv
       FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.id_hash = ANY(?)`,
    hashes,
  )) as { id_hash: string; sv: string; id: number; cv: string }[]
  const moved = versions.filter(
    (v) => sessions.get(v.id_hash)?.version !== v.sv || customers.get(v.id)?.version !== v.cv,
  )
  if (moved.length > 0) {
    // what moved is what the second read finds: a session gone meanwhile is gone
    for (const v of moved) sessions.delete(v.id_hash)
    const rows = (await all(
      db,
      `SELECT s.xmin::text AS sv, c.xmin::text AS cv, to_jsonb(s)::text AS session, to_jsonb(c)::text AS customer
         FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.id_hash = ANY(?)`,
      moved.map((v) => v.id_hash),
    )) as { sv: string; cv: string; session: string; customer: string }[]
    if (sessions.size + rows.length > KEEP) sessions.clear()
    if (customers.size + rows.length > KEEP) customers.clear()
    for (const row of rows) {
      const session = Object.freeze(JSON.parse(row.session) as SessionRow)
      sessions.set(session.id_hash, { version: row.sv, row: session })
      if (customers.get(session.customer_id)?.version !== row.cv)
        customers.set(session.customer_id, { version: row.cv, row: Object.freeze(JSON.parse(row.customer) as Customer) })
    }
  }
  const read = new Map<string, SessionOf>()
  for (const v of versions) {
    // a row that moved again between the two reads is taken as the second read found it
    const session = sessions.get(v.id_hash)?.row
    const customer = session && customers.get(session.customer_id)?.row
    if (session && customer) read.set(v.id_hash, Object.freeze({ session, customer }))
  }
  return read
}

async function readSession({ db, hash }: { db: Store; hash: string }): Promise<SessionOf | undefined> {
  const session = (await one(db, 'SELECT * FROM sessions WHERE id_hash = ?', hash)) as SessionRow | undefined
  if (!session) return undefined
  const customer = (await one(db, 'SELECT * FROM customers WHERE id = ?', session.customer_id)) as Customer
  return Object.freeze({ session: Object.freeze(session), customer: Object.freeze(customer) })
}

/**
 * Ends the customer's live sessions for good (a later sign-in opens a new one, never these), all of them
 * or all but the one whose id is given (a password change keeps the device that made it signed in).
 */
export async function endSessions(
  db: Store,
  customerId: number,
  why: EndReason,
  at: Date,
  keepId?: string,
): Promise<number> {
  return (
    await run(
      db,
      'UPDATE sessions SET ended_at = ?, ended_why = ? WHERE customer_id = ? AND ended_at IS NULL AND id_hash <> ?',
      at.toISOString(),
      why,
      customerId,
      keepId ? digestOf(keepId) : '',
    )
  ).changes
}

/** Ends one session that was idle too long; marks it so the device hears why. */
export async function endIdle(db: Store, session: SessionRow, at: Date): Promise<void> {
  await run(
    db,
    "UPDATE sessions SET ended_at = ?, ended_why = 'idle' WHERE id_hash = ? AND ended_at IS NULL",
    at.toISOString(),
    session.id_hash,
  )
}

/** Notes that the session was used; written at most once a minute so reads stay reads. */
export async function touchSession(db: Store, session: SessionRow, at: Date): Promise<void> {
  if (at.getTime() - Date.parse(session.last_seen) < 60_000) return
  await run(db, 'UPDATE sessions SET last_seen = ? WHERE id_hash = ?', at.toISOString(), session.id_hash)
}

export async function liveSessionCount(db: Store, customerId: number): Promise<number> {
  return (
    (await one(db, 'SELECT count(*) AS n FROM sessions WHERE customer_id = ? AND ended_at IS NULL', customerId)) as {
      n: number
    }
  ).n
}

/** The checkValue a client on `platform` makes for this identity. */
export function tokensOf(customer: Pick<Customer, 'uname' | 'e_mail'>): string[] {
  const identities = [customer.e_mail, customer.uname].filter((v): v is string => !!v)
  return identities.flatMap((id) => platformNames.map((p) => md5Hex(id + p)))
}

// What a device with no identity at all sends: the same for everyone, so never worth accepting.
const identityFree = new Set(platformNames.map((p) => md5Hex(p)))

/** The request's checkValue as a token a sign-in may record (lower-cased), or null when it is none. */
export function recordableToken(checkValue: string): string | null {
  const token = checkValue.toLowerCase()
  return /^[0-9a-f]{32}$/.test(token) && !identityFree.has(token) ? token : null
}
