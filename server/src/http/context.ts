import type { FastifyRequest } from 'fastify'
import { envelope, ReturnCode, type Envelope } from '../../../protocol/envelope'
import type { OperationName } from '../../../protocol/operations'
import { md5Hex, platformNames } from '../../../protocol/token'
import type { JsonAnswer } from '../ops/answers'
import type { Db } from '../store/db'
import { text, type Lang, type MessageKey } from '../shared/messages'
import { endIdle, endSessions, lookupSession, touchSession, type EndReason, type SessionOf } from '../domain/sessions'
import type { Settings } from '../shared/settings'
import type { Services } from '../domain/services'

/** A refusal: the operation answers with this code and message instead of its result. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly returnmsg: string,
    readonly fields: Partial<Envelope> = {},
  ) {
    super(returnmsg)
  }
}

export const REFUSED = '99'

/** Reads the flat request record; numbers and texts are both accepted wherever a value is expected. */
export class Fields {
  constructor(readonly raw: Record<string, unknown>) {}

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  /** The field as text ('' when absent); numbers become their decimal text. */
  text(name: string): string {
    const v = this.raw[name]
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v === 'boolean') return String(v)
    return ''
  }

  /** A positive whole id, given as number or digits; null otherwise. */
  id(name: string): number | null {
    const t = this.text(name).trim()
    if (!/^\d{1,15}$/.test(t)) return null
    const n = Number(t)
    return n > 0 ? n : null
  }

  /** A decimal number, or null when the field is not one. */
  number(name: string): number | null {
    const t = this.text(name).trim()
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null
    return Number(t)
  }
}

export interface Customer {
  id: number
  /** The sign-in phone: set only by a code sent to it (a code sign-in). */
  uname: string | null
  /** The phone the personal data form was given (contact data); null: none given. */
  contact_phone: string | null
  e_mail: string | null
  pw_hash: string | null
  name: string
  name_py: string
  passport_no: string
  passport_end_time: string | null
  id_card: string
  id_card_end_time: string | null
  addr: string
  postal_code: string
  passport_img: string
  id_card_img_1: string
  id_card_img_2: string
  bank_name: string
  bank_addr: string
  SWIFTID: string
  account_no: string
  account_name: string
  bank_code: string
  is_perfect: number
  review_note: string
  is_tavo: number
  expiration_date: string | null
  status: 'active' | 'cancelled'
  signed_out_at: string | null
  created_at: string
  updated_at: string
}

/** Records whose ownership a request may claim, each with the query that finds one customer's row. */
const ownedQueries = {
  holding: 'SELECT * FROM holdings WHERE company_id = ? AND customer_id = ?',
  assetApplication: 'SELECT * FROM asset_applications WHERE id = ? AND customer_id = ?',
  demand: 'SELECT * FROM demand_requests WHERE id = ? AND customer_id = ?',
  transfer: 'SELECT * FROM transfer_requests WHERE id = ? AND customer_id = ?',
  collection: 'SELECT * FROM collection_requests WHERE id = ? AND customer_id = ?',
  order: 'SELECT * FROM payment_orders WHERE id = ? AND customer_id = ?',
  notice: 'SELECT * FROM notices WHERE id = ? AND (customer_id IS NULL OR customer_id = ?)',
} as const
export type OwnedKind = keyof typeof ownedQueries

export interface OpContext extends Omit<ContextInput, 'raw'> {
  fields: Fields
  t(key: MessageKey, vars?: Record<string, string | number>): string
  /** Throws a refusal with a message of the request's language. */
  refuse(key: MessageKey, vars?: Record<string, string | number>, code?: string): never
  /**
   * The signed-in customer: `customer_id` must name a live session and `checkValue` must be the token
   * that session was opened with; "09" otherwise. Handlers take the customer from here and never read
   * the `customer_id` field themselves.
   */
  auth(): Customer
  /**
   * The customer of the live session named by `customer_id`, without the `checkValue` proof: only for an
   * operation whose `checkValue` carries something else (the enciphered payment order), which the handler
   * must then prove itself with `sessionKeys()` before it acts.
   */
  sessionCustomer(): Customer
  /**
   * The request tokens of the session (resolved through `auth()` or `sessionCustomer()` first): the one
   * its sign-in carried, or, when that carried none usable, the customer's identity tokens. The payment
   * order must decipher under one of them.
   */
  sessionKeys(): string[]
  /** The id of the request's session as the device holds it (after `auth()` or `sessionCustomer()`). */
  sessionId(): string
  /**
   * The customer of the live session that `customer_id` names, or null: no proof and nothing counted.
   * Only for reports a device sends with its id and no token, which are kept against that customer.
   */
  claimedCustomer(): Customer | null
  /** The client's network address, for the per-address limits. */
  address: string
  /**
   * The row of `kind` whose id is in field `field` and that belongs to `customer`. A missing,
   * malformed or foreign id is refused with the same message, so ids of others cannot be probed.
   */
  owned<T = Record<string, unknown>>(kind: OwnedKind, field: string, customer: Customer): T
  ok(fields?: Partial<Envelope>, message?: MessageKey): Envelope
}

export type Handler = (ctx: OpContext) => Envelope | JsonAnswer | Promise<Envelope | JsonAnswer>
export type HandlerMap = Partial<Record<OperationName, Handler>>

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

const endedMessages: Record<EndReason, MessageKey> = {
  operator: 'signedOutEverywhere',
  password: 'sessionPasswordChanged',
  cancelled: 'accountInactive',
  idle: 'sessionIdle',
}

export interface ContextInput {
  name: OperationName
  raw: Record<string, unknown>
  db: Db
  lang: Lang
  now: () => Date
  settings: Settings
  services: Services
  request: FastifyRequest
  /** Scheme, host and port for absolute links, without a trailing slash. */
  baseUrl: string
}

// `t` and `refuse` depend on the language only: made once per language, not per request.
const speakers = new Map<Lang, Pick<OpContext, 't' | 'refuse'>>()
function speakerOf(lang: Lang): Pick<OpContext, 't' | 'refuse'> {
  let speaker = speakers.get(lang)
  if (!speaker) {
    speaker = {
      t: (key, vars) => text(key, lang, vars),
      refuse: (key, vars, code = REFUSED) => {
        throw new Refusal(code, text(key, lang, vars))
      },
    }
    speakers.set(lang, speaker)
  }
  return speaker
}

// The methods live on the prototype: a request makes one object, not a closure per method.
class RequestContext implements OpContext {
  readonly name: OperationName
  readonly db: Db
  readonly lang: Lang
  readonly now: () => Date
  readonly settings: Settings
  readonly services: Services
  readonly request: FastifyRequest
  readonly baseUrl: string
  readonly fields: Fields
  readonly address: string
  // own functions: handlers may pass them on
  readonly t: OpContext['t']
  readonly refuse: OpContext['refuse']
  private resolved: SessionOf | undefined

  constructor(input: ContextInput) {
    this.name = input.name
    this.db = input.db
    this.lang = input.lang
    this.now = input.now
    this.settings = input.settings
    this.services = input.services
    this.request = input.request
    this.baseUrl = input.baseUrl
    this.fields = new Fields(input.raw)
    this.address = input.request.ip
    const speaker = speakerOf(input.lang)
    this.t = speaker.t
    this.refuse = speaker.refuse
  }

  private failureKeys(): string[] {
    return [`auth:addr:${this.address}`, `auth:id:${this.fields.text('customer_id').slice(0, 64)}`]
  }

  // A failed proof counts against the address and against the id it claimed. Once either has had its
  // share in the window, further failing tries hear "too many" instead of why, so ids and tokens cannot
  // be probed at speed; a proof that holds is never refused for them.
  private failed(key: MessageKey): never {
    const { limits } = this.services
    const { authFailures, authFailureWindowMinutes } = this.settings
    const window = authFailureWindowMinutes * 60_000
    const keys = this.failureKeys()
    const over = keys.some((k) => limits.reached(k, authFailures, window))
    for (const k of keys) limits.add(k, window)
    if (over) this.refuse('tooManyAttempts')
    return this.refuse(key, {}, ReturnCode.signedInElsewhere)
  }

  private resolve(): SessionOf {
    if (this.resolved) return this.resolved
    const { sessionIdleMinutes } = this.settings
    const at = this.now()
    const found = lookupSession(this.db, this.fields.text('customer_id'))
    if (!found) return this.failed('tokenInvalid')
    const { session, customer } = found
    let endedWhy = session.ended_at === null ? null : (session.ended_why ?? 'operator')
    if (endedWhy === null && at.getTime() - Date.parse(session.last_seen) > sessionIdleMinutes * 60_000) {
      endIdle(this.db, session, at)
      endedWhy = 'idle'
    }
    if (endedWhy !== null) return this.failed(endedMessages[endedWhy])
    if (customer.status !== 'active') return this.failed('accountInactive')
    touchSession(this.db, session, at)
    this.resolved = found
    return found
  }

  auth(): Customer {
    const { customer, session } = this.resolve()
    const token = this.fields.text('checkValue').toLowerCase()
    const accepted = session.token === null ? tokensOf(customer).includes(token) : session.token === token
    if (!accepted) this.failed('tokenInvalid')
    return customer
  }

  sessionCustomer(): Customer {
    return this.resolve().customer
  }

  claimedCustomer(): Customer | null {
    const found = lookupSession(this.db, this.fields.text('customer_id'))
    if (!found || found.session.ended_at !== null) return null
    return found.customer.status === 'active' ? found.customer : null
  }

  sessionKeys(): string[] {
    const { customer, session } = this.resolve()
    return session.token === null ? tokensOf(customer) : [session.token]
  }

  sessionId(): string {
    this.resolve()
    return this.fields.text('customer_id')
  }

  owned<T>(kind: OwnedKind, field: string, customer: Customer): T {
    const id = this.fields.id(field)
    const row = id === null ? undefined : this.db.prepare(ownedQueries[kind]).get(id, customer.id)
    if (!row) this.refuse('notOwned')
    return row as T
  }

  ok(extra: Partial<Envelope> = {}, message: MessageKey = 'ok'): Envelope {
    return envelope(ReturnCode.ok, this.t(message), extra)
  }
}

export function createContext(input: ContextInput): OpContext {
  return new RequestContext(input)
}
