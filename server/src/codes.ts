import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import type { Settings } from './settings'

export type Channel = 'sms' | 'email'

export interface OutboxEntry {
  to: string
  channel: Channel
  purpose: string
  code: string
  sentAt: string
}

export type SendResult =
  { ok: true } | { ok: false; reason: 'tooSoon'; seconds: number } | { ok: false; reason: 'hourly' }
export type CheckResult =
  { ok: true } | { ok: false; reason: 'expired' | 'dead' } | { ok: false; reason: 'wrong'; left: number }

interface CodeRow {
  id: number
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
 * entries, and sent at a limited rate per phone or address. Only the newest code of a target counts.
 */
export function createCodes(db: Db, settings: Settings, now: () => Date, deliver: (entry: OutboxEntry) => void) {
  const lastSends = db.prepare(
    'SELECT created_at FROM verification_codes WHERE channel = ? AND target = ? AND created_at > ? ORDER BY id DESC',
  )
  const replaceOpen = db.prepare(
    "UPDATE verification_codes SET state = 'replaced' WHERE channel = ? AND target = ? AND state = 'open'",
  )
  const insert = db.prepare(
    'INSERT INTO verification_codes (channel, target, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const newest = db.prepare(
    "SELECT * FROM verification_codes WHERE channel = ? AND target = ? AND state = 'open' ORDER BY id DESC LIMIT 1",
  )
  const setState = db.prepare('UPDATE verification_codes SET state = ?, attempts = ? WHERE id = ?')

  return {
    send(channel: Channel, target: string, purpose: string): SendResult {
      const key = keyOf(channel, target)
      const at = now()
      const hourAgo = new Date(at.getTime() - 3_600_000).toISOString()
      const recent = lastSends.all(channel, key, hourAgo) as { created_at: string }[]
      if (recent.length > 0) {
        const since = (at.getTime() - Date.parse(recent[0]!.created_at)) / 1000
        const wait = Math.ceil(settings.codeSendIntervalSeconds - since)
        if (wait > 0) return { ok: false, reason: 'tooSoon', seconds: wait }
      }
      if (recent.length >= settings.codeSendsPerHour) return { ok: false, reason: 'hourly' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const expires = new Date(at.getTime() + settings.codeLifetimeSeconds * 1000).toISOString()
      db.transaction(() => {
        replaceOpen.run(channel, key)
        insert.run(channel, key, sha256(code), at.toISOString(), expires)
      })()
      deliver({ to: target, channel, purpose, code, sentAt: at.toISOString() })
      return { ok: true }
    },

    /** Checks a typed code against the newest open code of the target; a match uses it up. */
    check(channel: Channel, target: string, typed: string): CheckResult {
      const row = newest.get(channel, keyOf(channel, target)) as CodeRow | undefined
      if (!row || Date.parse(row.expires_at) <= now().getTime()) return { ok: false, reason: 'expired' }
      const given = Buffer.from(sha256(typed.trim()), 'hex')
      if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        setState.run('used', row.attempts, row.id)
        return { ok: true }
      }
      const attempts = row.attempts + 1
      const left = settings.codeAttempts - attempts
      setState.run(left <= 0 ? 'dead' : 'open', attempts, row.id)
      return left <= 0 ? { ok: false, reason: 'dead' } : { ok: false, reason: 'wrong', left }
    },
  }
}

export type Codes = ReturnType<typeof createCodes>

/** Keeps what the gateways would send, newest first, for people and tests to read (demo mode). */
export function createOutbox(db: Db) {
  const insert = db.prepare('INSERT INTO outbox (channel, target, purpose, code, sent_at) VALUES (?, ?, ?, ?, ?)')
  const list = db.prepare(
    'SELECT target AS "to", channel, purpose, code, sent_at AS sentAt FROM outbox ORDER BY id DESC LIMIT ?',
  )
  return {
    add(e: OutboxEntry) {
      insert.run(e.channel, e.to, e.purpose, e.code, e.sentAt)
    },
    list(limit = 100): OutboxEntry[] {
      return list.all(limit) as OutboxEntry[]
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
