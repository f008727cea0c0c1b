import { requestToken } from '@protocol/token'
import type { DialogPort, NavPort } from '@/platform/ports'
import type { LocalStore } from './store'

/** Shown in every language; it is not a catalogue text. */
export const otherPhoneLoginTitle = '该账户在其他设备登录，请退出重新登录使用'

export const landingRoute = 'pages/login/loginIndex'

export interface Session {
  /** The request token, made anew on each call from what the store holds now. */
  checkValue(): string
  /** `customer_id` and `checkValue`, the two fields that lead nearly every request. */
  credentials(): { customer_id: string; checkValue: string }
  signOut(): void
  /** The dialog for an answer "09": only its confirm button clears the store and leaves for the landing page. */
  signedInElsewhere(): Promise<void>
}

export function createSession(deps: {
  store: LocalStore
  platform: () => string
  dialog: DialogPort
  nav: Pick<NavPort, 'relaunch'>
}): Session {
  const { store, dialog, nav } = deps
  // The landing page opens afresh once the clear has reached the device: pages kept alive in the stack
  // (a sign-in form with its typed address and ticked agreement) must not come back for the next customer.
  const signOut = () => {
    store.clear()
    void store.flushed().then(() => nav.relaunch(landingRoute))
  }
  const checkValue = () => requestToken(store.text('e_mail'), store.text('phone'), deps.platform())
  // several answers of one ended session (a page's loads, two lists) open one dialog between them
  let dialogOpen: Promise<void> | null = null
  return {
    checkValue,
    credentials: () => ({ customer_id: store.text('customer_id'), checkValue: checkValue() }),
    signOut,
    signedInElsewhere() {
      dialogOpen ??= dialog
        .modal({ title: '', content: otherPhoneLoginTitle, confirmText: '确定' })
        .then((result) => {
          if (result === 'confirm') signOut()
        })
        .finally(() => (dialogOpen = null))
      return dialogOpen
    },
  }
}

/** Tab pages run this on every show: without a signed-in customer they give way to the landing page. */
export function signInGuard(ctx: { store: LocalStore; nav: Pick<NavPort, 'redirect'> }): boolean {
  if (ctx.store.has('customer_id')) return true
  ctx.nav.redirect(landingRoute)
  return false
}
