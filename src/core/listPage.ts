import { ReturnCode, type Envelope } from '@protocol/envelope'
import type { OperationName, RequestRecord } from '@protocol/operations'
import type { ApiAnswer } from './api'
import type { PageContext } from './page'
import type { Session } from './session'

/** A page the backend refused (a code other than "00"); `refused` is its message. */
export interface Refusal {
  refused: string
}

/** One page as a list's loader hands it over: its rows, null when no usable answer came, or a refusal. */
export type ListPage<T> = T[] | null | Refusal

export const isRefusal = (page: unknown): page is Refusal =>
  typeof page === 'object' && page !== null && !Array.isArray(page) && 'refused' in page

/**
 * One page of a signed-in list. "00" gives the page's rows (`rows` returns null for an answer that holds
 * no list); "09" also runs the signed-in-elsewhere dialog; any other code is a refusal with the
 * backend's message, so a refused list never reads as an empty one.
 */
export function listPage<T>(
  session: Pick<Session, 'signedInElsewhere'>,
  answer: ApiAnswer,
  rows: (envelope: Envelope) => T[] | null,
): ListPage<T> {
  if (!answer.ok) return null
  const envelope = answer.envelope
  if (envelope.returncode === '00') return rows(envelope)
  if (envelope.returncode === ReturnCode.signedInElsewhere) void session.signedInElsewhere()
  return { refused: envelope.returnmsg }
}

/**
 * The page loader of a signed-in list: `name` asked for one page (with `extra` fields between the
 * credentials and the page fields), its answer read as `listPage` says.
 */
export function signedInList<T>(
  ctx: Pick<PageContext, 'api' | 'session'>,
  name: OperationName,
  rows: (envelope: Envelope) => T[] | null,
  extra: () => RequestRecord = () => ({}),
): (pageNo: number, pagesize: number) => Promise<ListPage<T>> {
  return async (pageNo, pagesize) =>
    listPage(
      ctx.session,
      await ctx.api.call(name, { ...ctx.session.credentials(), ...extra(), pageNo, pagesize }),
      rows,
    )
}
