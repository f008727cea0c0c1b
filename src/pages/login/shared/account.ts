import type { Envelope } from '@protocol/envelope'
import type { OperationName, RequestRecord } from '@protocol/operations'
import type { PageContext } from '@/core/page'

export const overviewRoute = 'pages/overviewIndex/overviewIndex'
export const webviewRoute = 'pages/setting/webview'

/**
 * One request under the loading indicator. The record is built only once the indicator shows, so a
 * store write made inside `record` is seen by the request token. Null when no usable answer came.
 */
export async function sendWithLoading(
  ctx: Pick<PageContext, 'api' | 'ui' | 't'>,
  name: OperationName,
  record: () => RequestRecord,
): Promise<Envelope | null> {
  ctx.ui.loading(ctx.t('network_loading'))
  try {
    const answer = await ctx.api.call(name, record())
    return answer.ok ? answer.envelope : null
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

/** The id of an accepted sign-in, as the server sent it; empty when the answer carries none. */
function signedInId(envelope: Envelope): unknown {
  const data = envelope.resData
  if (typeof data !== 'object' || data === null) return ''
  return (data as { id?: unknown }).id ?? ''
}

/** An accepted sign-in keeps the customer's id and ends on the overview tab, closing the sign-in pages. */
export function finishSignIn(ctx: Pick<PageContext, 'store' | 'nav'>, envelope: Envelope): void {
  ctx.store.set('customer_id', signedInId(envelope))
  ctx.nav.switchTab(overviewRoute)
  ctx.nav.hideKeyboard()
}

/** The two agreement links of the account pages open the service's own pages in the web view. */
export function agreementLinks(ctx: Pick<PageContext, 'nav' | 'config'>) {
  return {
    openAgreement() {
      ctx.nav.push(webviewRoute, { url: ctx.config.baseH5Url + '/userAgreement/index.html' })
    },
    openPrivacy() {
      ctx.nav.push(webviewRoute, { url: ctx.config.baseH5Url + '/privacyAgreement/index.html' })
    },
  }
}
