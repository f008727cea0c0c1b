import { one } from '../store/query'
import type { FastifyRequest } from 'fastify'
import { envelope, ReturnCode, type Envelope } from '../../../protocol/envelope'
import type { OperationName } from '../../../protocol/operations'
import type { Customer } from '../domain/customers'
import type { Services } from '../domain/services'
import { endIdle, lookupSession, tokensOf, touchSession, type EndReason, type SessionOf } from '../domain/sessions'
import type { ContextInput, OpContext, OwnedKind } from '../ops/context'
import { Fields, Refusal, REFUSED } from '../ops/context'
import { text, type Lang, type MessageKey } from '../shared/messages'
import type { Settings } from '../shared/settings'
import type { Store } from '../store/index'

/** Records whose ownership a request may claim, each with the query that finds one customer's row. */
const ownedQueries = {
  holding: 'SELECT * FROM holdings WHERE company_id = ? AND customer_id = ?',
  assetApplication: 'SELECT * FROM asset_applications WHERE id = ? AND customer_id = ?',
  demand: 'SELECT * FROM demand_requests WHERE id = ? AND customer_id = ?',
  transfer: 'SELECT * FROM transfer_requests WHERE id = ? AND customer_id = ?',
  collection: 'SELECT * FROM collection_requests WHERE id = ? AND customer_id = ?',
  order: 'SELECT * FROM payment_orders WHERE id = ? AND customer_id = ?',
  notice: 'SELECT * FROM notices WHERE id = ? AND (customer_id IS NULL OR customer_id = ?)',
} as const satisfies Record<OwnedKind, string>

const endedMessages: Record<EndReason, MessageKey> = {
  operator: 'signedOutEverywhere',
  password: 'sessionPasswordChanged',
  cancelled: 'accountInactive',
  idle: 'sessionIdle',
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
  readonly store: Store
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
    this.store = input.store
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
  private async failed(key: MessageKey): Promise<never> {
    const { limits } = this.services
    const { authFailures, authFailureWindowMinutes } = this.settings
    const window = authFailureWindowMinutes * 60_000
    const keys = this.failureKeys()
    // counting and the check are one step per key, so failures racing on several instances cannot all
    // slip under the limit
    const counted = await Promise.all(keys.map((k) => limits.take(k, authFailures, window)))
    if (counted.includes(false)) this.refuse('tooManyAttempts')
    return this.refuse(key, {}, ReturnCode.signedInElsewhere)
  }

  private async resolve(): Promise<SessionOf> {
    if (this.resolved) return this.resolved
    const { sessionIdleMinutes } = this.settings
    const at = this.now()
    const found = await lookupSession(this.store, this.fields.text('customer_id'))
    if (!found) return await this.failed('tokenInvalid')
    const { session, customer } = found
    let endedWhy = session.ended_at === null ? null : (session.ended_why ?? 'operator')
    if (endedWhy === null && at.getTime() - Date.parse(session.last_seen) > sessionIdleMinutes * 60_000) {
      await endIdle(this.store, session, at)
      endedWhy = 'idle'
    }
    if (endedWhy !== null) return await this.failed(endedMessages[endedWhy])
    if (customer.status !== 'active') return await this.failed('accountInactive')
    await touchSession(this.store, session, at)
    this.resolved = found
    return found
  }

  /** The session `auth()` or `sessionCustomer()` found live. */
  private proven(): SessionOf {
    if (!this.resolved) throw new Error('the session is read before auth() or sessionCustomer()')
    return this.resolved
  }

  async auth(): Promise<Customer> {
    const { customer, session } = await this.resolve()
    const token = this.fields.text('checkValue').toLowerCase()
    const accepted = session.token === null ? tokensOf(customer).includes(token) : session.token === token
    if (!accepted) await this.failed('tokenInvalid')
    return customer
  }

  async sessionCustomer(): Promise<Customer> {
    return (await this.resolve()).customer
  }

  async claimedCustomer(): Promise<Customer | null> {
    const found = await lookupSession(this.store, this.fields.text('customer_id'))
    if (!found || found.session.ended_at !== null) return null
    return found.customer.status === 'active' ? found.customer : null
  }

  sessionKeys(): string[] {
    const { customer, session } = this.proven()
    return session.token === null ? tokensOf(customer) : [session.token]
  }

  sessionId(): string {
    this.proven()
    return this.fields.text('customer_id')
  }

  async owned<T>(kind: OwnedKind, field: string, customer: Customer): Promise<T> {
    const id = this.fields.id(field)
    const row = id === null ? undefined : await one(this.store, ownedQueries[kind], id, customer.id)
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
