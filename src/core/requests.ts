import { ReturnCode, type Envelope } from '@protocol/envelope'
import type { OperationName, RequestRecord } from '@protocol/operations'
import type { ApiAnswer } from './api'
import type { PageContext } from './page'

/**
 * One request under the loading indicator. The record is built only once the indicator shows, so a
 * store write made inside `record` is seen by the request token. Null when no usable answer came, and
 * for "09": an ended session is answered here, with the signed-in-elsewhere dialog, for every page.
 */
export async function sendWithLoading(
  ctx: Pick<PageContext, 'api' | 'ui' | 't' | 'session'>,
  name: OperationName,
  record: () => RequestRecord,
): Promise<Envelope | null> {
  const answer = await callWithLoading(ctx, name, record)
  return answer.ok ? answer.envelope : null
}

/** As `sendWithLoading`, for a page that needs the whole answer (the fields as sent, too). */
export async function callWithLoading(
  ctx: Pick<PageContext, 'api' | 'ui' | 't' | 'session'>,
  name: OperationName,
  record: () => RequestRecord,
): Promise<ApiAnswer> {
  ctx.ui.loading(ctx.t('network_loading'))
  let answer: ApiAnswer
  try {
    answer = await ctx.api.call(name, record())
  } finally {
    ctx.ui.hideLoading()
  }
  if (answer.ok && answer.envelope.returncode === ReturnCode.signedInElsewhere) {
    void ctx.session.signedInElsewhere()
    return { ok: false }
  }
  return answer
}

/**
 * What a page does with an answer other than "00": an ended session opens the signed-in-elsewhere
 * dialog, any other refusal shows the service's message.
 */
export function refusal(ctx: Pick<PageContext, 'ui' | 'session'>, envelope: Envelope): void {
  if (envelope.returncode === ReturnCode.signedInElsewhere) void ctx.session.signedInElsewhere()
  else ctx.ui.toast(envelope.returnmsg)
}

/** The loading indicator lets taps through, so a second tap while a request waits must do nothing. */
export function oneAtATime<A extends unknown[]>(work: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let busy = false
  return async (...args: A) => {
    if (busy) return
    busy = true
    try {
      await work(...args)
    } finally {
      busy = false
    }
  }
}
