import { one, run } from '../store/query'
import { createHash } from 'node:crypto'
import type { Envelope } from '../../../protocol/envelope'
import type { Customer } from '../domain/customers'
import type { OpContext } from './context'
import type { Store } from '../store/index'
import type { MessageKey } from '../shared/messages'

/** What a filing keeps of its first answer. */
interface Kept {
  fields: Partial<Envelope>
  message: MessageKey
}

/**
 * The filing's key: the operation and every field as sent, `customer_id` (the session) among them. The
 * token is left out: it is the same for the whole session.
 */
function filingKey(ctx: OpContext): string {
  const names = Object.keys(ctx.fields.raw)
    .filter((n) => n !== 'checkValue')
    .sort()
  const parts = [ctx.name, ...names.map((n) => [n, ctx.fields.text(n)])]
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex')
}

/**
 * Files once. The same filing from the same session within `filingRepeatSeconds` (a double tap, a retry
 * of an answer lost on the way) gets the first one's answer again instead of filing anew. `check` runs
 * every check of the filing, and refuses or returns the write; the write and the record of its answer
 * share one transaction, so a refusal inside the write leaves nothing behind either.
 */
export async function fileOnce(
  ctx: OpContext,
  me: Customer,
  message: MessageKey,
  check: () => Promise<() => Promise<Partial<Envelope>>>,
): Promise<Envelope> {
  return filingWork(ctx, me, () => fileSerially(ctx, me, message, check))
}

/**
 * One filing of a customer at a time, across instances on PostgreSQL: its checks (open requests, free
 * shares, revocations) and its write see no other filing or revocation of theirs halfway.
 */
export function filingWork<T>(ctx: OpContext, me: Customer, fn: () => Promise<T>): Promise<T> {
  return ctx.store.serial(`filing:${me.id}`, fn)
}

async function fileSerially(
  ctx: OpContext,
  me: Customer,
  message: MessageKey,
  check: () => Promise<() => Promise<Partial<Envelope>>>,
): Promise<Envelope> {
  const key = filingKey(ctx)
  const at = ctx.now()
  const since = new Date(at.getTime() - ctx.settings.filingRepeatSeconds * 1000).toISOString()
  const earlier = (await one(
    ctx.store,
    'SELECT answer FROM filing_answers WHERE key_hash = ? AND customer_id = ? AND created_at > ?',
    key,
    me.id,
    since,
  )) as { answer: string } | undefined
  if (earlier) {
    const kept = JSON.parse(earlier.answer) as Kept
    return ctx.ok(kept.fields, kept.message)
  }
  const write = await check()
  const fields = await ctx.store.transaction(async () => {
    const done = await write()
    // only this customer's old answers: a sweep of everyone's would wait on other customers' filings
    await run(ctx.store, 'DELETE FROM filing_answers WHERE customer_id = ? AND created_at <= ?', me.id, since)
    await run(
      ctx.store,
      `INSERT INTO filing_answers (key_hash, customer_id, answer, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key_hash) DO UPDATE SET customer_id = excluded.customer_id, answer = excluded.answer,
         created_at = excluded.created_at`,
      key,
      me.id,
      JSON.stringify({ fields: done, message } satisfies Kept),
      at.toISOString(),
    )
    return done
  })
  sweepAnswers(ctx.store, at, since)
  return ctx.ok(fields, message)
}

const sweptAt = new WeakMap<Store, number>()

// The answers of customers who file no more go at most once a minute, apart from any filing.
function sweepAnswers(store: Store, at: Date, since: string): void {
  if (at.getTime() - (sweptAt.get(store) ?? 0) < 60_000) return
  sweptAt.set(store, at.getTime())
  void store
    .apart(() => run(store, 'DELETE FROM filing_answers WHERE created_at <= ?', since))
    .catch(() => sweptAt.delete(store))
}
