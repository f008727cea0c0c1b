import type { Channel } from '../codes'
import type { OpContext } from '../context'

// Identities are taken exactly as typed: the client builds its request token from the typed text,
// so a trimmed or re-cased identity would sign in and then fail every token check.
const PHONE = /^[0-9]{6,15}$/
export const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/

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

/** Uses up the code typed into `verifyCode` for this target, or refuses. */
export function requireCode(ctx: OpContext, channel: Channel, target: string, field = 'verifyCode'): void {
  const typed = ctx.fields.text(field)
  if (typed.trim() === '') ctx.refuse('codeMissing')
  const result = ctx.services.codes.check(channel, target, typed)
  if (result.ok) return
  if (result.reason === 'wrong') ctx.refuse('codeWrong', { left: result.left })
  ctx.refuse(result.reason === 'dead' ? 'codeDead' : 'codeExpired')
}

/** Sends a code, or refuses with the rate-limit message. */
export function sendCode(ctx: OpContext, channel: Channel, target: string, purpose: string): void {
  const result = ctx.services.codes.send(channel, target, purpose)
  if (result.ok) return
  if (result.reason === 'tooSoon') ctx.refuse('codeTooSoon', { seconds: result.seconds })
  ctx.refuse('codeHourly')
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
