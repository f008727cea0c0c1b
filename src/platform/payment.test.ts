/*
 * Drives the web checkout from the outside: a request puts an iframe on the page, then a synthetic
 * message or a click on the close button settles its promise. The cases check which messages
 * count, that the overlay goes away after a success, and that unsuitable input answers false
 * without a frame.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { checkoutPayment } from './payment'

const checkout = 'https://pay.example.test/provider/checkout'

function frame() {
  const f = document.querySelector('iframe')
  if (!f) throw new Error('no checkout frame')
  return f
}
const post = (data: unknown, origin: string, source: MessageEventSource | null) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))

// the frames stay empty here: the test only speaks for the checkout page
beforeAll(() => {
  const dom = (
    window as unknown as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }
  ).happyDOM
  if (dom) dom.settings.navigation.disableChildFrameNavigation = true
})
// Removes an overlay left by a test that failed midway, which frame() would otherwise find first
// in the next one.
afterEach(() => document.body.replaceChildren())

describe('the checkout in a frame', () => {
  it('opens the checkout for the order and reports its own frame’s success', async () => {
    const result = checkoutPayment(checkout).request('alipay', 'out_trade_no=3&sign=a+b')
    await Promise.resolve()
    // The order information must arrive as one value: unescaped, its & would start a new parameter
    // and its + could be read as a space.
    expect(frame().getAttribute('src')).toBe(checkout + '?order=out_trade_no%3D3%26sign%3Da%2Bb')
    post({ source: 'tavora-checkout', result: 'success' }, 'https://pay.example.test', frame().contentWindow)
    expect(await result).toBe(true)
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('ignores messages of another window or origin, and a close is no payment', async () => {
    const result = checkoutPayment(checkout).request('alipay', 'info')
    await Promise.resolve()
    // Right frame but wrong origin; the next message has the right origin but comes from the wrong
    // window. Each check must refuse on its own.
    post({ source: 'tavora-checkout', result: 'success' }, 'https://evil.example.test', frame().contentWindow)
    post({ source: 'tavora-checkout', result: 'success' }, 'https://pay.example.test', window)
    // An accepted message would have removed the overlay, so a frame still present shows both were
    // ignored.
    expect(document.querySelector('iframe')).not.toBeNull()
    document.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click()
    expect(await result).toBe(false)
  })

  it.each([
    ['another provider', 'wechat', 'info', checkout],
    ['no order information', 'alipay', '', checkout],
    ['a checkout that is no web address', 'alipay', 'info', 'javascript:alert(1)'],
  ])('%s is a failure without opening anything', async (_, provider, info, url) => {
    expect(await checkoutPayment(url).request(provider as 'alipay', info)).toBe(false)
    expect(document.querySelector('iframe')).toBeNull()
  })
})
