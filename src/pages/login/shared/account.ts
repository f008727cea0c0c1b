import type { Envelope } from '@protocol/envelope'
import { md5Hex } from '@protocol/token'
import type { PageContext } from '@/core/page'
import { sendWithLoading } from '@/core/requests'
import { overviewTab as overviewRoute, webviewRoute } from '@/core/routes'

export { overviewRoute, webviewRoute }

/** The id of an accepted sign-in, as the server sent it; empty when the answer carries none. */
function signedInId(envelope: Envelope): unknown {
  const data = envelope.resData
  if (typeof data !== 'object' || data === null) return ''
  return (data as { id?: unknown }).id ?? ''
}

/**
 * An accepted sign-in keeps the customer's id and ends on the overview tab, closing the sign-in pages.
 * An answer that names no customer signs nobody in: the customer stays here and reads the server's message.
 */
export function finishSignIn(ctx: Pick<PageContext, 'store' | 'nav' | 'ui'>, envelope: Envelope): void {
  const id = signedInId(envelope)
  if (id === '' || id === null || typeof id === 'object') return ctx.ui.toast(envelope.returnmsg)
  ctx.store.set('customer_id', id)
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

/**
 * Sign-in by e-mail and password, from the e-mail page and after a registration. The address is kept
 * before the token is made, and stays kept when the sign-in is refused: later tokens are made from it.
 */
export async function emailSignIn(
  ctx: Pick<PageContext, 'api' | 'ui' | 't' | 'store' | 'session' | 'nav'>,
  email: string,
  password: string,
): Promise<void> {
  const answer = await sendWithLoading(ctx, 'tavoCustomerEmailPwdlogin', () => {
    ctx.store.set('e_mail', email)
    return { e_mail: email, passwd: md5Hex(password), checkValue: ctx.session.checkValue() }
  })
  if (!answer) return
  if (answer.returncode === '00') finishSignIn(ctx, answer)
  else ctx.ui.toast(answer.returnmsg, { duration: 2000 })
}
