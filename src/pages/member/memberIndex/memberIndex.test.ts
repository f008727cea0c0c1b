/*
 * Drives the membership page through a fake context that plays back scripted answers and records
 * toasts, navigation, loading and dialogs. The setup helper awaits the page's load, so a test
 * starts from the state its fee answer left behind. From there the tests call the page's methods
 * and compare what was recorded.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { memberIndexPage } from './memberIndex'

/**
 * The extra fields are spread last, so they can add to the record or replace a default.
 */
const fee = (id: number, extra = {}) => ({
  id,
  type_name: `Fee ${id}`,
  p_price: 99,
  p_m_price: 49,
  title27: `Caption ${id}`,
  ...extra,
})

async function setup(answer: Parameters<ReturnType<typeof fakeContext>['script']>[1]) {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
  f.script('getCustomerYearFeeInfoAll', answer)
  const page = memberIndexPage(f.ctx)
  await page.load()
  return { ...f, page }
}

describe('the membership page', () => {
  it('with three fee types and nothing tapped, pays the first, whole record, as kind 0', async () => {
    // The first row has id 2, which tells "first in the list" apart from "lowest id", and its
    // additional months field shows that the record is passed on uncut.
    const s = await setup({ returncode: '00', resData: [fee(2, { months: 12 }), fee(1), fee(3)] })
    s.page.confirm()
    expect(s.toasts).toEqual([{ text: 'Please check the agreement' }])
    s.page.toggleAgreement()
    s.page.confirm()
    // A single push also proves that the confirm before the tick opened nothing.
    expect(s.nav).toEqual([
      {
        kind: 'push',
        route: 'pages/pay/payIndex',
        params: { payData: JSON.stringify(fee(2, { months: 12 })), index: '0' },
      },
    ])
  })

  it('ticking twice leaves the agreement unticked; the chosen card is the one paid', async () => {
    const s = await setup({ returncode: '00', resData: [fee(1), fee(2)] })
    s.page.toggleAgreement()
    s.page.toggleAgreement()
    expect(s.page.state.isCheckAgreement).toBe(false)
    s.page.choose(1)
    s.page.toggleAgreement()
    s.page.confirm()
    expect(s.nav[0]!.params!.payData).toBe(JSON.stringify(fee(2)))
  })

  it.each([
    ['an empty list', { returncode: '00', resData: [] }, []],
    ['a refusal', { returncode: '99', returnmsg: 'Not now' }, [{ text: 'Not now' }]],
    ['a transport failure', 'fail' as const, []],
  ])('after %s there is nothing to pay: confirming opens nothing', async (_, answer, toasts) => {
    const s = await setup(answer)
    expect(s.toasts).toEqual(toasts)
    // With the agreement ticked, confirm gets past the notice and reaches its check for a missing
    // fee.
    s.page.toggleAgreement()
    s.page.confirm()
    expect([s.page.state.data, s.nav]).toEqual([[], []])
    // Loading is hidden before the answer is examined, so a failed request closes it too.
    expect(s.loading).toEqual(['show', 'hide'])
  })

  it('a fee list that did not arrive reads as a failure, and Retry asks again', async () => {
    const s = await setup('fail')
    expect(s.page.state.loadFailed).toBe(true)
    s.script('getCustomerYearFeeInfoAll', { returncode: '00', resData: [fee(1)] })
    await s.page.load()
    expect([s.page.state.loadFailed, s.page.state.data.length]).toEqual([false, 1])
  })

  it('opens the agreement, goes back to the overview, and signs out without asking', async () => {
    const s = await setup({ returncode: '00', resData: [fee(1)] })
    s.page.openAgreement()
    s.page.backOverview()
    s.page.logOut()
    // logOut does not hand back a promise, so the store and the pending work are awaited before
    // the result is read.
    await s.ctx.store.flushed()
    await s.flush()
    expect(s.modals).toEqual([])
    expect(s.ctx.store.has('customer_id')).toBe(false)
    expect(s.nav).toEqual([
      {
        kind: 'push',
        route: 'pages/setting/webview',
        params: { url: 'https://h5.example.test/customerAgreement/index.html' },
      },
      { kind: 'switchTab', route: 'pages/overviewIndex/overviewIndex' },
      { kind: 'relaunch', route: 'pages/login/loginIndex' },
    ])
  })
})
