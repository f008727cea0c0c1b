import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { md5Hex } from '../../protocol/token'

// Passwords arrive as the MD5 hex digest the client makes; the digest is what gets hashed, so the
// service never sees the typed password and a leaked table does not give the digest away either.

const KEY_LENGTH = 32
const R = 8
const P = 1

/** Lower-cases a 32-digit hex digest; anything else is no digest (null). */
export function readDigest(value: unknown): string | null {
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{32}$/.test(value)) return null
  return value.toLowerCase()
}

export function hashDigest(digest: string, cost: number): string {
  const salt = randomBytes(16)
  const hash = scryptSync(digest, salt, KEY_LENGTH, { N: cost, r: R, p: P, maxmem: 256 * cost * R })
  return ['scrypt', cost, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyDigest(digest: string, stored: string | null): boolean {
  const parts = (stored ?? dummy()).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  const actual = scryptSync(digest, salt, expected.length, { N: n, r, p, maxmem: 256 * n! * r! })
  // An account without a password still pays for one comparison, so timing does not tell it apart.
  return stored !== null && timingSafeEqual(actual, expected)
}

/** The stored form of a password typed in clear (seed data). */
export function hashPassword(password: string, cost: number): string {
  return hashDigest(md5Hex(password), cost)
}

let dummyHash: string | undefined
function dummy(): string {
  return (dummyHash ??= hashDigest('0'.repeat(32), 16384))
}
