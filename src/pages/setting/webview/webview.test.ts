/*
 * Runs the web-view page against a fake context and reads back what that context recorded:
 * dialogs, title changes, navigation, and addresses handed to the browser or the PDF viewer.
 * Loading settles the address and its mode, while handing on waits for `ready`, so a test that
 * stops after loading sees no navigation from it. The choice of mode and the acceptance of
 * messages are also checked as plain functions, with hosts given by the test.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { acceptMessage } from '@/components/serviceFrame'
import { modeOf, webviewPage } from './webview'

/**
 * Stops after `load`; a test about handing on has to call `ready` itself. With `undefined` the
 * query has no `url` key at all, unlike the empty-string case.
 */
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
    ['https://company.example.test/about', true],
    ['', false],
    [undefined, false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/h5/userAgreement/index.html', false],
  ])('loads %o: %s, taking the address exactly as handed over', (url, shown) => {
    // A refused address ends as the empty string rather than an error, and `modeOf` then answers
    // `none`. An accepted one comes back unchanged, so `%E4%B8%AD` must not be decoded on the way.
    expect(open(url).state.url).toBe(shown ? url : '')
  })

  it('shows a posted message as its JSON text with a single confirm button', () => {
    const { page, modals } = open('https://h5.example.test/buyVoucher/operationProcess.html')
    page.message({ type: 'copy', text: '账户 12345' })
    page.message(undefined)
    // `JSON.stringify(undefined)` gives `undefined`, not text, so the page falls back to the
    // string `null`.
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

describe('where an address is shown', () => {
  const config = { baseH5Url: 'https://h5.example.test/h5', baseUrl: 'https://api.example.test/api' }
  it.each([
    ['https://h5.example.test/h5/userAgreement/index.html', 'frame'],
    ['https://api.example.test/contract/12.html?x=1', 'frame'],
    ['https://h5.example.test/h5/sample/holding-certificate.PDF', 'pdf'],
    ['https://api.example.test/uploads/0123456789abcdef0123456789abcdef.pdf', 'pdf'],
    ['https://company.example.test/', 'browser'],
    ['https://h5.example.test.evil.example/page.html', 'browser'],
    ['http://h5.example.test/h5/userAgreement/index.html', 'browser'],
    ['', 'none'],
  ])('%s: %s', (url, mode) => {
    // The PDF check looks at the path, ignoring case, and comes before the host check, so `.PDF`
    // on the service's host is not framed. Origins are compared whole: a longer host that starts
    // with the service's, or `http` in place of `https`, goes to the browser.
    expect(modeOf(url, config)).toBe(mode)
  })

  it.each([
    [
      'a service page is framed and handed nowhere',
      'https://h5.example.test/buyVoucher/operationProcess.html',
      [],
      [],
      [],
    ],
    [
      'another site opens in the browser, and the page goes back',
      'https://company.example.test/',
      ['https://company.example.test/'],
      [],
      ['back'],
    ],
    [
      'a PDF goes to the PDF viewer, and the page goes back',
      'https://h5.example.test/sample/holding-certificate.pdf',
      [],
      ['https://h5.example.test/sample/holding-certificate.pdf'],
      ['back'],
    ],
  ])('%s', (_name, url, browsed, pdfs, nav) => {
    const f = open(url)
    f.page.ready!()
    expect(f.opened).toEqual(browsed)
    expect(f.pdfShown.map((p) => p.url)).toEqual(pdfs)
    expect(f.nav.map((n) => n.kind)).toEqual(nav)
    expect(f.state.mode === 'frame').toBe(browsed.length + pdfs.length === 0)
  })
})

describe('which messages count', () => {
  // Windows are told apart by identity, so a plain object will do, and `source: {}` counts as a
  // different window.
  const frame = {}
  const url = 'https://h5.example.test/buyVoucher/operationProcess.html'
  it.each([
    ['the frame, from its own origin', { source: frame, origin: 'https://h5.example.test' }, true],
    ['another window of the same origin', { source: {}, origin: 'https://h5.example.test' }, false],
    ['the frame after it went to another site', { source: frame, origin: 'https://evil.example' }, false],
    ['no source at all', { source: null, origin: 'https://h5.example.test' }, false],
    ["the frame, from the service's web host", { source: frame, origin: 'https://h5.example.test' }, true],
  ])('a message from %s: %s', (_, event, accepted) => {
    expect(acceptMessage(event, frame, url, 'https://h5.example.test')).toBe(accepted)
  })

  it("a service page framed from the backend's host may also speak from the web host", () => {
    const contract = 'https://api.example.test/contract/1.html'
    // The message's origin differs from the framed page's own; it passes through the fourth
    // argument, whose `/h5` path plays no part in the match.
    expect(
      acceptMessage(
        { source: frame, origin: 'https://h5.example.test' },
        frame,
        contract,
        'https://h5.example.test/h5',
      ),
    ).toBe(true)
    expect(
      acceptMessage({ source: frame, origin: 'https://evil.example' }, frame, contract, 'https://h5.example.test/h5'),
    ).toBe(false)
  })

  it('the page shows only what its own frame posted', () => {
    const f = open('https://h5.example.test/buyVoucher/operationProcess.html')
    f.page.received({ source: {}, origin: 'https://h5.example.test', data: 'other window' }, frame)
    f.page.received({ source: frame, origin: 'https://h5.example.test', data: 'mine' }, frame)
    expect(f.modals).toEqual([{ content: '"mine"' }])
  })

  it('nothing counts while no frame is shown', () => {
    // Source and frame are both `null` here, so comparing the two alone would count as a match.
    expect(acceptMessage({ source: null, origin: 'null' }, null, '')).toBe(false)
  })
})
