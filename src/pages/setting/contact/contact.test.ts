/*
 * Exercises the contact page through a fake context: loading the service record, retrying,
 * copying, dialling, opening channels and the back press. `open` scripts the answer first, then
 * loads and flushes, because `load` starts the request without returning a promise. Later steps
 * work on the record held in the page state, so what a test passes to `open` decides which rows
 * and links exist.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type Scripted } from '@/testing/fakeContext'
import { contactPage } from './contact'

/**
 * The shown flags are deliberately of two types, '1' and 1, and only the first channel link is a
 * web address.
 */
const service = {
  app_service_mail: 'service@tavora.test',
  is_show_us_tel: '1',
  us_service_tel: '+1 212 555 0147',
  us_note: 'Mon–Fri',
  is_show_hk_tel: 1,
  hk_service_tel: '+852 3001 2468',
  hk_note: 'HK hours',
  is_show_china_tel: '0',
  china_service_tel: '400 820 1234',
  china_note: '',
  WeCom_link: 'https://h5.example.test/channels/index.html#wecom',
  whatapp_link: 'javascript:alert(1)',
  telegram_link: 'tel:123',
}

/**
 * The default answer has no `returncode`, yet the page fills itself only on '00', so the fake
 * context has to supply that code.
 */
async function open(answer: Scripted = { resData: service, resData4: { title28: 'Service e-mail' } }, type?: string) {
  const f = fakeContext()
  f.script('getTavoServiceInfo', answer)
  const page = contactPage(f.ctx)
  page.load(type === undefined ? {} : { type })
  await f.flush()
  return { f, page }
}

describe('the contact page', () => {
  it('asks with an empty record and shows the lines whose flag is "1" by value', async () => {
    const { f, page } = await open()
    expect(f.callsOf('getTavoServiceInfo')).toEqual([{}])
    expect(f.loading).toEqual([])
    expect(page.state.email).toBe('service@tavora.test')
    expect(page.state.phones.map((p) => [p.label, p.number])).toEqual([
      ['title30_1', '+1 212 555 0147'],
      ['title30_2', '+852 3001 2468'],
    ])
  })

  // Three routes to an empty list: a refusal is dropped before its record is stored, a failure
  // brings no record, and the last record has no flag equal to '1'.
  it.each([
    [{ returncode: '99', returnmsg: 'x', resData: service }],
    ['fail' as const],
    [{ resData: { ...service, is_show_us_tel: '2', is_show_hk_tel: 0, is_show_china_tel: '' } }],
  ])('shows no telephone row for %j', async (answer) => {
    const { f, page } = await open(answer)
    expect(page.state.phones).toEqual([])
    expect(f.toasts).toEqual([])
    // only a missing answer reads as a failure; a refusal is an empty page
    expect(page.state.loadFailed).toBe(answer === 'fail')
  })

  it('a record that did not arrive reads as a failure until Retry brings it, asking once however often tapped', async () => {
    const { f, page } = await open('fail')
    expect(page.state.loadFailed).toBe(true)
    const held = f.hold()
    f.script('getTavoServiceInfo', held.promise)
    // Both taps happen before the held answer is released, so they overlap; with the request from
    // `open`, that makes two calls in total.
    const taps = [page.retry(), page.retry()]
    await f.flush()
    // the failure stays up while the new answer is awaited: no empty page between two failures
    expect(page.state.loadFailed).toBe(true)
    held.release({ resData: service })
    await Promise.all(taps)
    expect(f.callsOf('getTavoServiceInfo')).toEqual([{}, {}])
    expect([page.state.loadFailed, page.state.email, page.state.phones.length]).toEqual([
      false,
      'service@tavora.test',
      2,
    ])
  })

  it('copies the address and says so only when the copy worked', async () => {
    const { f, page } = await open()
    await page.copyEmail()
    expect(f.clipboardTexts).toEqual(['service@tavora.test'])
    expect(f.toasts).toEqual([{ text: 'Success', options: { icon: 'success', duration: 2000 } }])
    // Replaces the clipboard on this context only. The page catches the error and returns before
    // its toast, so the count stays at one.
    f.ctx.clipboard.write = async () => {
      throw new Error('denied')
    }
    await page.copyEmail()
    expect(f.toasts).toHaveLength(1)
  })

  it('dials only telephone numbers and opens only web channels', async () => {
    const { f, page } = await open()
    // Spaces are dropped and hyphens kept in the dialled address; the other four inputs yield no
    // address and never reach the dialer.
    for (const n of ['+1 212 555 0147', '400-820-1234', 'javascript:alert(1)', '123;456', '', '  ']) page.call(n)
    expect(f.dialled).toEqual(['tel:+12125550147', 'tel:400-820-1234'])
    page.openChannel('WeCom_link')
    page.openChannel('whatapp_link')
    page.openChannel('telegram_link')
    expect(f.nav).toEqual([{ kind: 'push', route: 'pages/setting/webview', params: { url: service.WeCom_link } }])
  })

  it.each([
    ['1', true],
    [undefined, false],
    ['0', false],
  ])('with type %j consumes the back press (switching to the holdings tab): %s', async (type, consumed) => {
    const { f, page } = await open(undefined, type)
    // `backPress` only returns the step to take, so navigation stays empty until the step is run;
    // undefined leaves the press unconsumed.
    const step = page.backPress()
    expect(step !== undefined).toBe(consumed)
    expect(f.nav).toEqual([])
    step?.()
    expect(f.nav).toEqual(consumed ? [{ kind: 'switchTab', route: 'pages/homeIndex/homeIndex' }] : [])
  })
})
