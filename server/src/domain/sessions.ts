import { hash as oneShotHash, randomBytes } from 'node:crypto'
import { md5Hex, platformNames } from '../../../protocol/token'
import type { Db } from '../store/db'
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
export function openSession(db: Db, customerId: number, token: string | null, at: Date): string {
  const id = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO sessions (id_hash, customer_id, token, created_at, last_seen) VALUES (?, ?, ?, ?, ?)').run(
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
export function lookupSession(db: Db, id: string): SessionOf | undefined {
  if (!ID.test(id)) return undefined
  const hash = digestOf(id)
  return keptValue(db, 'customers', hash, readSession, { db, hash })
}

function readSession({ db, hash }: { db: Db; hash: string }): SessionOf | undefined {
  const session = db.prepare('SELECT * FROM sessions WHERE id_hash = ?').get(hash) as SessionRow | undefined
  if (!session) return undefined
  const customer = db.prepare('SELECT * FROM customers WHERE id = ?').get(session.customer_id) as Customer
  return Object.freeze({ session: Object.freeze(session), customer: Object.freeze(customer) })
}

/**
 * Ends the customer's live sessions for good (a later sign-in opens a new one, never these), all of them
 * or all but the one whose id is given (a password change keeps the device that made it signed in).
 */
export function endSessions(db: Db, customerId: number, why: EndReason, at: Date, keepId?: string): number {
  return db
    .prepare(
      'UPDATE sessions SET ended_at = ?, ended_why = ? WHERE customer_id = ? AND ended_at IS NULL AND id_hash <> ?',
    )
    .run(at.toISOString(), why, customerId, keepId ? digestOf(keepId) : '').changes
}

/** Ends one session that was idle too long; marks it so the device hears why. */
export function endIdle(db: Db, session: SessionRow, at: Date): void {
  db.prepare("UPDATE sessions SET ended_at = ?, ended_why = 'idle' WHERE id_hash = ? AND ended_at IS NULL").run(
    at.toISOString(),
    session.id_hash,
  )
}

/** Notes that the session was used; written at most once a minute so reads stay reads. */
export function touchSession(db: Db, session: SessionRow, at: Date): void {
  if (at.getTime() - Date.parse(session.last_seen) < 60_000) return
  db.prepare('UPDATE sessions SET last_seen = ? WHERE id_hash = ?').run(at.toISOString(), session.id_hash)
}

export function liveSessionCount(db: Db, customerId: number): number {
  return (
    db.prepare('SELECT count(*) AS n FROM sessions WHERE customer_id = ? AND ended_at IS NULL').get(customerId) as {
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

/**
 * Signs the customer out on every device: every live session ends for good. Kept under its old name for
 * callers that end all sessions (a cancellation: `endSessions(db, id, 'cancelled', at)` says why).
 */
export function forgetSessionTokens(db: Db, customerId: number, at = new Date()): void {
  endSessions(db, customerId, 'operator', at)
}
