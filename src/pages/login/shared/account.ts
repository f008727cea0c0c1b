import type { Envelope } from '@protocol/envelope'
import type { PageContext } from '@/core/page'

export const overviewRoute = 'pages/overviewIndex/overviewIndex'
export const webviewRoute = 'pages/setting/webview'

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
