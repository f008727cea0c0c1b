import { all, one, run } from '../store/query'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Store } from '../store/index'
import type { Limiter } from './limits'
import type { Settings } from '../shared/settings'

export type Channel = 'sms' | 'email'

export interface OutboxEntry {
  to: string
  channel: Channel
  purpose: string
  code: string
  sentAt: string
}

export type SendResult =
  { ok: true } | { ok: false; reason: 'tooSoon'; seconds: number } | { ok: false; reason: 'hourly' | 'busy' }
export type CheckResult =
  | { ok: true }
  | { ok: false; reason: 'expired' | 'dead' }
  | { ok: false; reason: 'wrong'; left: number }
  /** The code is right but was sent for another use: to an address with an account, or without one. */
  | { ok: false; reason: 'elsewhere'; left: number }

/** A held match carries the id `useUp` takes. */
export type HeldResult = { ok: true; id: number } | Exclude<CheckResult, { ok: true }>

/** Who a code is sent for: the account its address belonged to then (null: none), and the client's address. */
export interface SendContext {
  accountId?: number | null
  address?: string
}

/**
 * Where a code is used: 'register' takes only a code sent to an address without an account,
 * `{ customerId }` only one sent to that customer's own address (a reset, a filing); left out, any.
 */
export type CodeUse = 'register' | { customerId: number }

interface CodeRow {
  id: number
  account_id: number | null
  code_hash: string
  created_at: string
  expires_at: string
  attempts: number
  state: string
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

// One mailbox whatever the letter case of its address, so limits and codes follow the address
// lower-cased; the code still goes to the address as typed.
const keyOf = (channel: Channel, target: string) => (channel === 'email' ? target.toLowerCase() : target)

/**
 * Verification codes: 6 random digits, valid for a while, used once, killed after too many wrong
 * entries, and sent at a limited rate per phone or address, per client address and in total. Only the
 * newest code of a target counts, and only where its address qualifies.
 */
export function createCodes(
  db: Store,
  settings: Settings,
  now: () => Date,
  deliver: (entry: OutboxEntry) => Promise<void>,
  limits?: Limiter,
) {
  const lastSends =
    'SELECT created_at FROM verification_codes WHERE channel = ? AND target = ? AND created_at > ? ORDER BY id DESC'
  const replaceOpen =
    "UPDATE verification_codes SET state = 'replaced' WHERE channel = ? AND target = ? AND state = 'open'"
  const insert =
    'INSERT INTO verification_codes (channel, target, code_hash, created_at, expires_at, account_id) VALUES (?, ?, ?, ?, ?, ?)'
  const sentSince = 'SELECT count(*) AS n FROM verification_codes WHERE created_at > ?'
  const newest =
    "SELECT * FROM verification_codes WHERE channel = ? AND target = ? AND state = 'open' ORDER BY id DESC LIMIT 1"
  const setState = 'UPDATE verification_codes SET state = ?, attempts = ? WHERE id = ?'
  const useHeld = "UPDATE verification_codes SET state = 'used' WHERE id = ? AND state = 'open'"

  // One send or check of a target at a time: each reads the target's codes and then writes them.
  const serial = <T>(channel: Channel, target: string, task: () => Promise<T>) =>
    db.serial(`code:${keyOf(channel, target)}`, task)

  function match(channel: Channel, target: string, typed: string, use: CodeUse | undefined, hold: boolean) {
    return serial(channel, target, () => matchNow(channel, target, typed, use, hold))
  }

  async function matchNow(channel: Channel, target: string, typed: string, use: CodeUse | undefined, hold: boolean) {
    const row = (await one(db, newest, channel, keyOf(channel, target))) as CodeRow | undefined
    if (!row || Date.parse(row.expires_at) <= now().getTime())
      return { result: { ok: false, reason: 'expired' } as CheckResult, id: 0 }
    const given = Buffer.from(sha256(typed.trim()), 'hex')
    const right = timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))
    const qualifies =
      use === undefined || (use === 'register' ? row.account_id === null : row.account_id === use.customerId)
    if (right && qualifies) {
      if (!hold) await run(db, setState, 'used', row.attempts, row.id)
      return { result: { ok: true } as CheckResult, id: row.id }
    }
    const attempts = row.attempts + 1
    const left = settings.codeAttempts - attempts
    await run(db, setState, left <= 0 ? 'dead' : 'open', attempts, row.id)
    const result: CheckResult =
      left <= 0 ? { ok: false, reason: 'dead' } : { ok: false, reason: right ? 'elsewhere' : 'wrong', left }
    return { result, id: row.id }
  }

  async function sendNow(channel: Channel, target: string, purpose: string, from: SendContext): Promise<SendResult> {
    const key = keyOf(channel, target)
    const at = now()
    const hourAgo = new Date(at.getTime() - 3_600_000).toISOString()
    const recent = (await all(db, lastSends, channel, key, hourAgo)) as { created_at: string }[]
    if (recent.length > 0) {
      const since = (at.getTime() - Date.parse(recent[0]!.created_at)) / 1000
      const wait = Math.ceil(settings.codeSendIntervalSeconds - since)
      if (wait > 0) return { ok: false, reason: 'tooSoon', seconds: wait }
    }
    if (recent.length >= settings.codeSendsPerHour) return { ok: false, reason: 'hourly' }
    if (((await one(db, sentSince, hourAgo)) as { n: number }).n >= settings.codeSendsTotalPerHour)
      return { ok: false, reason: 'busy' }
    if (
      from.address !== undefined &&
      (await limits?.take(`code:${from.address}`, settings.codeSendsPerAddressPerHour, 3_600_000)) === false
    )
      return { ok: false, reason: 'busy' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const expires = new Date(at.getTime() + settings.codeLifetimeSeconds * 1000).toISOString()
    await db.transaction(async () => {
      await run(db, replaceOpen, channel, key)
      await run(db, insert, channel, key, sha256(code), at.toISOString(), expires, from.accountId ?? null)
    })
    await deliver({ to: target, channel, purpose, code, sentAt: at.toISOString() })
    return { ok: true }
  }

  return {
    /** Codes the whole service sent within the last hour. */
    async sentInLastHour(): Promise<number> {
      return ((await one(db, sentSince, new Date(now().getTime() - 3_600_000).toISOString())) as { n: number }).n
    },

    send(channel: Channel, target: string, purpose: string, from: SendContext = {}): Promise<SendResult> {
      return serial(channel, target, () => sendNow(channel, target, purpose, from))
    },

    /**
     * Checks a typed code against the newest open code of the target; a match where the code qualifies
     * uses it up, so it fails everywhere after. A right code used where it does not qualify counts as a
     * wrong entry and stays for the use it was sent for.
     */
    async check(channel: Channel, target: string, typed: string, use?: CodeUse): Promise<CheckResult> {
      return (await match(channel, target, typed, use, false)).result
    },

    /**
     * As `check`, but a match is not used up yet: the caller uses it up with `useUp(id)` in the
     * transaction of what the code allows, so a step refused after the check keeps its code.
     */
    async hold(channel: Channel, target: string, typed: string, use?: CodeUse): Promise<HeldResult> {
      const { result, id } = await match(channel, target, typed, use, true)
      return result.ok ? { ok: true, id } : result
    },

    /** Uses up a code that `check` held; false when it is no longer open (used, replaced, dead). */
    async useUp(id: number): Promise<boolean> {
      return (await run(db, useHeld, id)).changes === 1
    },
  }
}

export type Codes = ReturnType<typeof createCodes>

/** Keeps what the gateways would send, newest first, for people and tests to read (demo mode). */
export function createOutbox(db: Store) {
  const insert = 'INSERT INTO outbox (channel, target, purpose, code, sent_at) VALUES (?, ?, ?, ?, ?)'
  const list = 'SELECT target AS "to", channel, purpose, code, sent_at AS "sentAt" FROM outbox ORDER BY id DESC LIMIT ?'
  return {
    async add(e: OutboxEntry) {
      await run(db, insert, e.channel, e.to, e.purpose, e.code, e.sentAt)
    },
    async list(limit = 100): Promise<OutboxEntry[]> {
      return (await all(db, list, limit)) as OutboxEntry[]
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>

/** 138****0001 and d***@tavora.test: enough to tell targets apart on the console, not more. */
export function maskTarget(target: string): string {
  const at = target.indexOf('@')
  if (at > 0) return target[0] + '***' + target.slice(at)
  return target.length > 7 ? target.slice(0, 3) + '****' + target.slice(-4) : '****'
}
