import { Capacitor } from '@capacitor/core'
import type { PaymentPort } from './ports'

const isHttp = (url: string) => /^https?:\/\//i.test(url)

interface CheckoutMessage {
  source?: unknown
  result?: unknown
}

/** The checkout page in a full-screen frame; only its own frame's messages from its origin count. */
function checkoutInFrame(url: string, title: string): Promise<boolean> {
  return new Promise((resolve) => {
    const origin = new URL(url).origin
    const overlay = document.createElement('div')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', title)
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#101010;display:flex;flex-direction:column'
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;justify-content:flex-end;padding:calc(env(safe-area-inset-top) + 8px) 12px 8px'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '✕'
    close.setAttribute('aria-label', 'Close')
    close.style.cssText = 'background:none;border:0;color:#fff;font-size:20px;padding:4px 8px'
    bar.append(close)
    const frame = document.createElement('iframe')
    frame.src = url
    frame.title = title
    frame.style.cssText = 'flex:1;border:0;width:100%;background:#101010'
    overlay.append(bar, frame)

    const finish = (paid: boolean) => {
      window.removeEventListener('message', onMessage)
      overlay.remove()
      resolve(paid)
    }
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== origin) return
      const data = (event.data ?? {}) as CheckoutMessage
      if (data.source !== 'tavora-checkout') return
      finish(data.result === 'success')
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish(false))
    document.body.appendChild(overlay)
    close.focus()
  })
}

/** On a device the checkout opens in the in-app browser; once it closes, the provider says whether it was paid. */
async function checkoutInBrowser(url: string, statusUrl: string): Promise<boolean> {
  const { Browser } = await import('@capacitor/browser')
  const closed = new Promise<void>((resolve) => {
    void Browser.addListener('browserFinished', () => resolve())
  })
  await Browser.open({ url })
  await closed
  await Browser.removeAllListeners()
  const answer = await fetch(statusUrl, { cache: 'no-store' })
  const body = (await answer.json()) as { paid?: unknown }
  return body.paid === true
}

/**
 * The provider's checkout page for the order information (Pay / Cancel), at `checkoutUrl`; its status
 * beside it. Any failure on the way counts as not paid.
 */
export function checkoutPayment(checkoutUrl: string, title = 'Alipay'): PaymentPort {
  return {
    async request(provider, orderInfo) {
      if (provider !== 'alipay' || !isHttp(checkoutUrl) || orderInfo === '') return false
      const query = '?order=' + encodeURIComponent(orderInfo)
      try {
        if (Capacitor.getPlatform() === 'web') return await checkoutInFrame(checkoutUrl + query, title)
        return await checkoutInBrowser(checkoutUrl + query, checkoutUrl.replace(/\/checkout$/, '/status') + query)
      } catch {
        return false
      }
    },
  }
}
