/*
 * Tests the contract preview with a hand-driven clock, so the reading time passes without real
 * waiting. The cases cover the parsed page parameter, the countdown that unlocks the button,
 * confirming, leaving early and starting offline. Pending timers are counted at the end of several
 * cases, because a countdown must not outlive its page.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { previewContractWebViewPage, readyStyle, waitingStyle } from './previewContractWebView'

const op = 'updateTavoBuyVoucherApplyContractConfirm1_3'
const record = {
  returncode: '00',
  contractUrl: 'https://h5.example.test/buyVoucher/contract/ab.html?lang=en',
  link_trade_id_data: { link_trade_id: '41' },
}

/**
 * Takes the raw parameter text, so a case can also pass JSON that is cut off.
 */
function open(param = JSON.stringify(record)) {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
  const page = previewContractWebViewPage(f.ctx)
  page.load({ url: param })
  return { ...f, page, state: page.state }
}

describe('the contract preview', () => {
  it('reads the contract address and the request id, and leaves room for the bar', () => {
    const s = open()
    // On the fake screen the bar's share of the width, 115/750, comes to 60 after rounding.
    expect(s.state).toMatchObject({ url: record.contractUrl, id: '41', webWHeight: 844 - 60 })
    expect(open('{"contractUrl":').state.url).toBe('')
  })

  it('counts 10s down to 0s and enables the button from the eleventh second', () => {
    const s = open()
    const captions = [s.state.buttonText]
    // Eleven ticks are needed: ten bring the count from 10 to 0, and the eleventh finds 0 and
    // unlocks the button.
    for (let i = 0; i < 11; i++) {
      s.timers.advance(1000)
      captions.push(s.state.buttonText)
    }
    expect(captions).toEqual([...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `确认合同(${n}s)`), '确认合同'])
    expect(s.state).toMatchObject({ isDisabled: false, buttonStyle: readyStyle })
    expect(s.timers.pending()).toBe(0)
  })

  it('a tap at 5 s does nothing; at 11 s it sends, and each later tap sends again', async () => {
    const s = open()
    s.timers.advance(5000)
    await s.page.confirm()
    expect(s.callsOf(op)).toEqual([])
    expect(s.state.buttonStyle).toBe(waitingStyle)
    // Together with the five seconds above this makes eleven.
    s.timers.advance(6000)
    s.script(op, { returncode: '99', returnmsg: 'Not now' }, { returncode: '00' })
    await s.page.confirm()
    expect(s.toasts).toEqual([{ text: 'Not now', options: { icon: 'none' } }])
    // A refusal must leave the button usable, as the second confirm depends on it.
    expect(s.state.isDisabled).toBe(false)
    await s.page.confirm()
    expect(s.callsOf(op).map((r) => r.link_trade_id)).toEqual(['41', '41'])
    expect(s.modals).toEqual([{ title: 'Please check the contract in your email', content: '', confirmText: 'Submit' }])
    expect(s.nav).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('"返回" before the end of the countdown sends nothing and stops the timer', () => {
    const s = open()
    s.timers.advance(3000)
    s.page.back()
    // back only navigates; the timer is stopped by unload, which the test therefore calls itself.
    s.page.unload()
    expect(s.nav).toEqual([{ kind: 'back', delta: 1 }])
    expect(s.timers.pending()).toBe(0)
    expect(s.calls).toEqual([])
  })

  it('offline, the contract reads as a failure with the count held at 10s; Retry shows it and starts the count', async () => {
    const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
    f.setConnected(false)
    const page = previewContractWebViewPage(f.ctx)
    page.load({ url: JSON.stringify(record) })
    // load starts the count before the connection check has finished. This flush lets the check
    // fail, which cancels that timer, so the next five seconds change nothing.
    await f.flush()
    f.timers.advance(5000)
    expect(page.state).toMatchObject({ loadFailed: true, countdown: 10, buttonText: '确认合同(10s)', isDisabled: true })
    await page.retry()
    expect(page.state.loadFailed).toBe(true)
    f.setConnected(true)
    await page.retry()
    expect(page.state.loadFailed).toBe(false)
    // After ten full seconds the caption is at 0 but the button is still locked; the restarted
    // count needs its eleventh tick too.
    f.timers.advance(10_000)
    expect(page.state.isDisabled).toBe(true)
    f.timers.advance(1000)
    expect(page.state).toMatchObject({ isDisabled: false, buttonText: '确认合同' })
    page.unload()
    expect(f.timers.pending()).toBe(0)
  })
})
