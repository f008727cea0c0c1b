import type { Envelope } from '@protocol/envelope'
import type { OperationName, RequestRecord } from '@protocol/operations'
import type { ApiAnswer } from './api'
import type { PageContext } from './page'

/**
 * One request under the loading indicator. The record is built only once the indicator shows, so a
 * store write made inside `record` is seen by the request token. Null when no usable answer came.
 */
export async function sendWithLoading(
  ctx: Pick<PageContext, 'api' | 'ui' | 't'>,
  name: OperationName,
  record: () => RequestRecord,
): Promise<Envelope | null> {
  const answer = await callWithLoading(ctx, name, record)
  return answer.ok ? answer.envelope : null
}

/** As `sendWithLoading`, for a page that needs the whole answer (the fields as sent, too). */
export async function callWithLoading(
  ctx: Pick<PageContext, 'api' | 'ui' | 't'>,
  name: OperationName,
  record: () => RequestRecord,
): Promise<ApiAnswer> {
  ctx.ui.loading(ctx.t('network_loading'))
  try {
    return await ctx.api.call(name, record())
  } finally {
    ctx.ui.hideLoading()
  }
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
