/*
 * Checks what the web page screen does with a message from the page it shows, and which messages
 * are let through to it. The first group loads the screen with a type and calls message directly,
 * reading the clipboard, toasts and navigation afterwards. The second group tests the acceptance
 * rule on its own, with plain objects standing for windows.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { acceptMessage } from '@/components/serviceFrame'
import { demandWebviewPage } from './demandWebview'

const url = 'https://h5.example.test/buyVoucher/wireTransferProcess.html?email=a%26b%40x.test&name=S%26S'
const bankInfo = '"bank_name" Bank & Trust "bank_addr" 1 Main St "account_name" S&S "account_no" 1 "SWIFTID" X;'

function open(type: string, failClipboard = false) {
  const f = fakeContext()
  if (failClipboard) f.ctx.clipboard = { write: () => Promise.reject(new Error('denied')) }
  const page = demandWebviewPage(f.ctx)
  page.load({ url, type, email: 'a&b@x.test', bankInfo })
  return { ...f, page, state: page.state }
}

describe('the demand web page', () => {
  it.each([
    ['1', 'a&b@x.test'],
    ['2', bankInfo],
  ])('type %s copies the plain text on every message, with the success toast', async (type, text) => {
    const s = open(type)
    expect(s.state.url).toBe(url)
    s.page.message()
    s.page.message()
    // message does not return the clipboard write, so the flush lets it settle before the toasts
    // are read.
    await s.flush()
    expect(s.clipboardTexts).toEqual([text, text])
    expect(s.toasts).toEqual([
      { text: 'Success', options: { icon: 'success', duration: 2000 } },
      { text: 'Success', options: { icon: 'success', duration: 2000 } },
    ])
  })

  it('type 3 opens the contact page once per message', () => {
    const s = open('3')
    s.page.message()
    s.page.message()
    expect(s.nav).toEqual([
      { kind: 'push', route: 'pages/setting/contact', params: undefined },
      { kind: 'push', route: 'pages/setting/contact', params: undefined },
    ])
  })

  it('a failed clipboard write shows nothing', async () => {
    const s = open('1', true)
    s.page.message()
    await s.flush()
    expect(s.toasts).toEqual([])
  })

  it('shows only web addresses', () => {
    const f = fakeContext()
    const page = demandWebviewPage(f.ctx)
    page.load({ url: 'javascript:alert(1)', type: '1' })
    // An address that is not a web address is replaced by an empty one rather than passed on to
    // the frame.
    expect(page.state.url).toBe('')
  })
})

describe('which frame messages count', () => {
  const frame = {}
  const host = 'https://h5.example.test'
  // Source and origin must both fit. The source is compared by identity, so a different empty
  // object counts as another window; the origin may be that of the shown address or of the web
  // host.
  it.each([
    ['the frame, from its address’s origin', { source: frame, origin: 'https://h5.example.test' }, url, true],
    [
      'the frame, from the web host while showing another address',
      { source: frame, origin: host },
      'https://c.test/x',
      true,
    ],
    ['the frame, from a third site', { source: frame, origin: 'https://evil.example' }, url, false],
    ['another window of the right origin', { source: {}, origin: host }, url, false],
  ])('%s: %s', (_, event, shown, accepted) => {
    expect(acceptMessage(event, frame, shown, host)).toBe(accepted)
  })
})
