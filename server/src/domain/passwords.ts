import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { md5Hex } from '../../../protocol/token'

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

const options = (n: number, r: number, p: number): ScryptOptions => ({ N: n, r, p, maxmem: 256 * n * r })

// On libuv's thread pool: a sign-in's hashing leaves the event loop free for every other request.
function scryptAsync(secret: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, length, opts, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

const encode = (cost: number, salt: Buffer, hash: Buffer) =>
  ['scrypt', cost, R, P, salt.toString('base64'), hash.toString('base64')].join('$')

/** The stored form of a digest, computed on the calling thread: for seeding and tools, not requests. */
export function hashDigest(digest: string, cost: number): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(digest, salt, KEY_LENGTH, options(cost, R, P)))
}

/** The stored form of a digest, computed off the event loop. */
export async function hashDigestAsync(digest: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(digest, salt, KEY_LENGTH, options(cost, R, P)))
}

function parse(stored: string) {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  return { n, r, p, salt: Buffer.from(parts[4]!, 'base64'), expected: Buffer.from(parts[5]!, 'base64') }
}

export function verifyDigest(digest: string, stored: string | null): boolean {
  const parsed = parse(stored ?? dummy())
  if (!parsed) return false
  const actual = scryptSync(digest, parsed.salt, parsed.expected.length, options(parsed.n, parsed.r, parsed.p))
  // An account without a password still pays for one comparison, so timing does not tell it apart.
  return stored !== null && timingSafeEqual(actual, parsed.expected)
}

/** As `verifyDigest`, off the event loop. */
export async function verifyDigestAsync(digest: string, stored: string | null): Promise<boolean> {
  const parsed = parse(stored ?? dummy())
  if (!parsed) return false
  const actual = await scryptAsync(digest, parsed.salt, parsed.expected.length, options(parsed.n, parsed.r, parsed.p))
  return stored !== null && timingSafeEqual(actual, parsed.expected)
}

/** The stored form of a password typed in clear (seed data). */
export function hashPassword(password: string, cost: number): string {
  return hashDigest(md5Hex(password), cost)
}

let dummyHash: string | undefined
function dummy(): string {
  return (dummyHash ??= hashDigest('0'.repeat(32), 16384))
}
