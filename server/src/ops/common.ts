import type { Channel, CodeUse } from '../domain/codes'
import { EMAIL, PHONE, type Customer } from '../domain/customers'
import { sharedValue } from '../store/sharedData'
import { JsonAnswer } from './answers'
import type { OpContext } from './context'
import type { MessageKey } from '../shared/messages'
import { HOUR } from '../domain/services'

export function readPhone(ctx: OpContext, field = 'uname'): string {
  const phone = ctx.fields.text(field)
  if (!PHONE.test(phone)) ctx.refuse('phoneInvalid')
  return phone
}

export function readEmail(ctx: OpContext, field = 'e_mail'): string {
  const email = ctx.fields.text(field)
  if (email.length > 254 || !EMAIL.test(email)) ctx.refuse('emailInvalid')
  return email
}

/**
 * Uses up the code typed into `verifyCode` for this target, or refuses. `use` says where the code
 * must have been sent for (see `CodeUse`); `elsewhere` is the refusal for a right code sent for another use.
 * With `hold` the code is only checked, and the id returned for `codes.useUp`.
 */
export async function requireCode(
  ctx: OpContext,
  channel: Channel,
  target: string,
  field = 'verifyCode',
  use?: CodeUse,
  elsewhere: MessageKey = 'codeNotHere',
  hold = false,
): Promise<number> {
  const typed = ctx.fields.text(field)
  if (typed.trim() === '') ctx.refuse('codeMissing')
  const codes = ctx.services.codes
  const result = hold
    ? await codes.hold(channel, target, typed, use)
    : { ...(await codes.check(channel, target, typed, use)), id: 0 }
  if (result.ok) return result.id
  if (result.reason === 'wrong') ctx.refuse('codeWrong', { left: result.left })
  if (result.reason === 'elsewhere') ctx.refuse(elsewhere)
  return ctx.refuse(result.reason === 'dead' ? 'codeDead' : 'codeExpired')
}

/**
 * A filing's e-mail code: only a code sent to the filing customer's address on file, while it was
 * theirs, is accepted. It is checked now (a wrong one counts) but used up only by the returned step,
 * which belongs inside the filing's write transaction: a filing refused after the check keeps its code.
 */
export async function holdFilingCode(
  ctx: OpContext,
  customer: Customer,
  field = 'verifyCode',
): Promise<() => Promise<void>> {
  if (!customer.e_mail) ctx.refuse('codeExpired')
  const id = await requireCode(ctx, 'email', customer.e_mail!, field, { customerId: customer.id }, 'codeNotHere', true)
  return async () => {
    if (!(await ctx.services.codes.useUp(id))) ctx.refuse('codeExpired')
  }
}

/** Sends a code, or refuses with the rate-limit message; `accountId` is the account the target belongs to. */
export async function sendCode(
  ctx: OpContext,
  channel: Channel,
  target: string,
  purpose: string,
  accountId?: number | null,
): Promise<void> {
  const result = await ctx.services.codes.send(channel, target, purpose, { accountId, address: ctx.address })
  if (result.ok) return watchBudgets(ctx)
  if (result.reason === 'tooSoon') ctx.refuse('codeTooSoon', { seconds: result.seconds })
  ctx.refuse('codeHourly')
}

/** Warns the operator (log at warn, once an hour each) when a service-wide budget is nearly used up. */
export async function watchBudgets(ctx: OpContext): Promise<void> {
  for (const b of await ctx.services.budgets()) {
    if (b.near && (await ctx.services.limits.take(`alarm:${b.name}`, 1, HOUR)))
      ctx.request.log.warn({ budget: b.name, used: b.used, of: b.of }, 'a service-wide hourly budget is nearly used up')
  }
}

/** `pageNo` counts from 1; `pagesize` defaults to 10 and is capped by the settings. */
export function paging(ctx: OpContext): { limit: number; offset: number } {
  const page = ctx.fields.id('pageNo') ?? 1
  const size = Math.min(ctx.fields.id('pagesize') ?? 10, ctx.settings.maxPageSize)
  return { limit: size, offset: (page - 1) * size }
}

/** A free text field of bounded length. */
export function boundedText(ctx: OpContext, field: string, max = 200): string {
  const value = ctx.fields.text(field)
  if (value.length > max) ctx.refuse('fieldTooLong', { field })
  return value
}

interface SharedInput<A> {
  ctx: OpContext
  build: (ctx: OpContext, arg: A) => Promise<Record<string, unknown>>
  arg: A
}

async function writeShared<A>({ ctx, build, arg }: SharedInput<A>): Promise<JsonAnswer> {
  const fields = JSON.stringify(await build(ctx, arg)).slice(1, -1)
  const head = JSON.stringify({ returncode: '00', returnmsg: ctx.t('ok') }).slice(0, -1)
  return new JsonAnswer(Buffer.from(fields ? `${head},${fields}}` : `${head}}`))
}

/**
 * A success answer whose payload is the same for every customer: written once per language and
 * `key`, and kept with the shared data. The caller has made the request's own checks.
 */
export function sharedAnswer<A>(
  ctx: OpContext,
  key: string,
  build: (ctx: OpContext, arg: A) => Promise<Record<string, unknown>>,
  arg: A,
): Promise<JsonAnswer> {
  return sharedValue(ctx.store, `${ctx.lang}\u0000${key}`, writeShared<A>, { ctx, build, arg })
}
