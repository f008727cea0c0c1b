import type { FastifyRequest } from 'fastify'
import type { Envelope } from '../../../protocol/envelope'
import type { OperationName } from '../../../protocol/operations'
import type { Customer } from '../domain/customers'
import type { Services } from '../domain/services'
import type { Lang, MessageKey } from '../shared/messages'
import type { Settings } from '../shared/settings'
import type { Store } from '../store/index'
import type { JsonAnswer } from './answers'

// What an operation's handler sees of its request; http/context.ts makes one for each request.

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

/** Records whose ownership a request may claim (the request context knows the query of each). */
export type OwnedKind = 'holding' | 'assetApplication' | 'demand' | 'transfer' | 'collection' | 'order' | 'notice'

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
  auth(): Promise<Customer>
  /**
   * The customer of the live session named by `customer_id`, without the `checkValue` proof: only for an
   * operation whose `checkValue` carries something else (the enciphered payment order), which the handler
   * must then prove itself with `sessionKeys()` before it acts.
   */
  sessionCustomer(): Promise<Customer>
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
  claimedCustomer(): Promise<Customer | null>
  /** The client's network address, for the per-address limits. */
  address: string
  /**
   * The row of `kind` whose id is in field `field` and that belongs to `customer`. A missing,
   * malformed or foreign id is refused with the same message, so ids of others cannot be probed.
   */
  owned<T = Record<string, unknown>>(kind: OwnedKind, field: string, customer: Customer): Promise<T>
  ok(fields?: Partial<Envelope>, message?: MessageKey): Envelope
}

export type Handler = (ctx: OpContext) => Envelope | JsonAnswer | Promise<Envelope | JsonAnswer>
export type HandlerMap = Partial<Record<OperationName, Handler>>

export interface ContextInput {
  name: OperationName
  raw: Record<string, unknown>
  store: Store
  lang: Lang
  now: () => Date
  settings: Settings
  services: Services
  request: FastifyRequest
  /** Scheme, host and port for absolute links, without a trailing slash. */
  baseUrl: string
}
