import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { acceptMessage, webviewPage } from './webview'

function open(url: string | undefined) {
  const fake = fakeContext()
  const page = webviewPage(fake.ctx)
  page.load(url === undefined ? {} : { url })
  return { ...fake, page, state: page.state }
}

describe('web-view page', () => {
  it.each([
    ['https://h5.example.test/userAgreement/index.html?lang=en&x=%E4%B8%AD', true],
    ['http://127.0.0.1:8787/h5/company/BRLX.html', true],
    ['', false],
    [undefined, false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/h5/userAgreement/index.html', false],
  ])('loads %o: %s, taking the address exactly as handed over', (url, shown) => {
    expect(open(url).state.url).toBe(shown ? url : '')
  })

  it('shows a posted message as its JSON text with a single confirm button', () => {
    const { page, modals } = open('https://h5.example.test/buyVoucher/operationProcess.html')
    page.message({ type: 'copy', text: '账户 12345' })
    page.message(undefined)
    expect(modals).toEqual([{ content: '{"type":"copy","text":"账户 12345"}' }, { content: 'null' }])
    expect(modals.every((m) => m.cancelText === undefined)).toBe(true)
  })

  it('takes the shown page title when it has one', () => {
    const { page, nav } = open('https://h5.example.test/a.html')
    page.titled('  ')
    page.titled('User agreement')
    expect(nav).toEqual([{ kind: 'setTitle', title: 'User agreement' }])
  })
})

describe('which messages count', () => {
  const frame = {}
  const url = 'https://h5.example.test/buyVoucher/operationProcess.html'
  it.each([
    ['the frame, from its own origin', { source: frame, origin: 'https://h5.example.test' }, true],
    ['another window of the same origin', { source: {}, origin: 'https://h5.example.test' }, false],
    ['the frame after it went to another site', { source: frame, origin: 'https://evil.example' }, false],
    ['no source at all', { source: null, origin: 'https://h5.example.test' }, false],
  ])('a message from %s: %s', (_, event, accepted) => {
    expect(acceptMessage(event, frame, url)).toBe(accepted)
  })

  it('nothing counts while no frame is shown', () => {
    expect(acceptMessage({ source: null, origin: 'null' }, null, '')).toBe(false)
  })
})
