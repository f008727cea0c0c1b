/*
 * Runs the settings hub against a fake context: the asset row and its application page, the list
 * of entries, sign-out and the app lock. Opening a page here only calls load; the asset request
 * and the refresh of the lock wait for show, so tests that need either script an answer and call
 * show themselves. Results are read from the page state and from the moves, toasts and calls the
 * context records.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { settingIndexPage } from './settingIndex'

const op = 'getTavoCustomerInfoByNoAssetsV1_6'
const labels = {
  title58_1: 'Processing',
  title61_5: 'Registered',
  title61_7: 'Correct details',
  title61_8: 'New proof',
}
const application = { stock_code: 'KSTL', stock_num: 12, holder_proof_image: 'https://x.test/p.pdf' }

function open(store: Record<string, unknown> = { customer_id: 7, e_mail: 'demo@tavora.test' }) {
  const f = fakeContext({ store })
  const page = settingIndexPage(f.ctx)
  page.load()
  return { f, page }
}

async function shown(status: unknown) {
  const { f, page } = open()
  // resData4 carries the labels and resData1 the application; both are kept whole and handed on
  // when the application opens.
  f.script(op, { is_assets_status: status as number, resData1: application, resData4: labels })
  await page.show()
  return { f, page }
}

describe('the asset row', () => {
  // States 1 and 2 have a row but block the tap, while 0, 3 and the empty text have no row and
  // still open the application. The text '2' must act like the number.
  it.each([
    [1, 'Processing', 'static/no_asset_inreview.svg', false],
    [2, 'Registered', 'static/no_asset_success.svg', false],
    ['2', 'Registered', 'static/no_asset_success.svg', false],
    [4, 'Correct details', 'static/no_asset_fail.svg', true],
    [5, 'New proof', 'static/no_asset_fail.svg', true],
    [0, null, null, true],
    [3, null, null, true],
    ['', null, null, true],
  ])('status %j shows %j and opens the application: %s', async (status, label, picture, opens) => {
    const { f, page } = await shown(status)
    expect(f.callsOf(op)).toEqual([{ customer_id: '7', checkValue: f.ctx.session.checkValue() }])
    expect(page.state.assetRow).toEqual(label === null ? null : { label, picture })
    page.openAsset()
    const pushes = f.nav.filter((n) => n.kind === 'push')
    if (!opens) return expect(pushes).toEqual([])
    expect(pushes).toEqual([
      {
        kind: 'push',
        route: 'pages/setting/addAsset',
        params: {
          titleTag: JSON.stringify(labels),
          asset_data: JSON.stringify(application),
          is_assets_status: status === '' ? '0' : String(status),
        },
      },
    ])
  })

  it('before the first answer opens a blank application, and keeps its state on a refusal', async () => {
    const { f, page } = open()
    page.openAsset()
    // With nothing loaded, both objects are still empty and the empty state is sent as '0'.
    expect(f.nav.at(-1)?.params).toEqual({ titleTag: '{}', asset_data: '{}', is_assets_status: '0' })

    // Three shows take these in turn: an accepted answer with state 1, a refusal, and a transport
    // failure.
    f.script(op, { is_assets_status: 1, resData4: labels }, { returncode: '99', returnmsg: 'No' }, 'fail')
    await page.show()
    await page.show()
    expect(f.toasts).toEqual([{ text: 'No' }])
    await page.show()
    expect(page.state.assetRow?.label).toBe('Processing')
    expect(f.loading).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide'])
  })

  it('takes only the answer to the newest show', async () => {
    const { f, page } = open()
    const first = f.hold()
    f.script(op, first.promise, { is_assets_status: 4, resData4: labels })
    // Not awaited, since its answer is held back: it takes number 1 and waits, while the next show
    // takes number 2 and finishes first.
    const older = page.show()
    await page.show()
    // This late state 1 would turn the row to 'Processing' if the page did not compare its number
    // with the newest.
    first.release({ is_assets_status: 1, resData4: labels })
    await older
    expect(page.state.assetRow?.label).toBe('Correct details')
  })
})

describe('the entries', () => {
  it('lead where they should, in order', () => {
    const { f, page } = open()
    // The lock entry is filtered out here, as its row is null until a biometry is found enrolled
    // or the lock is on.
    expect(page.entries.map((e) => e.textKey)).toEqual([
      'setting.myOrder',
      'setting.addAsset',
      'setting.changePWD',
      'setting.modifyData',
      'setting.language',
      'setting.contact',
      'setting.serviceAgreement',
      'setting.commonProblem',
      'setting.aboutUS',
      'setting.accountCancellation',
      'setting.loginOut',
    ])
    // The asset entry has its push checked above, and the language and sign-out entries are tested
    // on their own below.
    for (const e of page.entries)
      if (!['setting.addAsset', 'setting.language', 'setting.loginOut'].includes(e.textKey)) e.tap()
    expect(f.nav.filter((n) => n.kind === 'push').map((n) => [n.route, n.params])).toEqual([
      ['pages/setting/myOrderList', undefined],
      ['pages/setting/modifyPwd', undefined],
      ['pages/setting/modifyData', { type: '1' }],
      ['pages/setting/contact', undefined],
      ['pages/setting/webview', { url: 'https://h5.example.test/customerAgreement/index.html' }],
      ['pages/setting/webview', { url: 'https://h5.example.test/platformIssues/index.html' }],
      ['pages/setting/aboutUs', undefined],
      ['pages/setting/accountCancellation', undefined],
    ])
  })

  it('sets the title-bar marker by the web host', () => {
    const { f } = open()
    expect(f.nav).toContainEqual({ kind: 'setTitleButton', title: ' ' })
    const test = fakeContext()
    // Making the two web hosts equal brings up the marker; load reads the config, so this has to
    // come first.
    test.ctx.config.testH5Url = test.ctx.config.baseH5Url
    settingIndexPage(test.ctx).load()
    expect(test.nav).toContainEqual({ kind: 'setTitleButton', title: '测试环境' })
  })

  it('shows the language toggle with the language a tap chooses', async () => {
    const { f, page } = open()
    expect([page.state.flagImage, page.state.language]).toEqual(['static/flag-cn.svg', '中文'])
    // Index 4 is the language entry. Its tap returns nothing, so the await only gives the toggle a
    // turn to run.
    await page.entries[4]!.tap()
    expect(f.localeSets).toEqual(['zh-Hans'])
  })
})

describe('sign-out', () => {
  it('signs out on the "sure" slot (cancel event) and only closes on the "cancel" slot (commite event)', async () => {
    const { f, page } = open()
    page.entries.at(-1)!.tap()
    expect(page.state.showPop).toBe(true)
    page.closePop()
    expect(page.state.showPop).toBe(false)
    expect(f.ctx.store.text('customer_id')).toBe('7')

    page.askSignOut()
    page.signOut()
    expect(page.state.showPop).toBe(false)
    expect(f.ctx.store.has('customer_id')).toBe(false)
    await f.flush()
    expect(f.nav.at(-1)).toEqual({ kind: 'relaunch', route: 'pages/login/loginIndex' })
  })
})

describe('the app lock row', () => {
  // Entries are filtered anew at each read, so the row has to be looked up again after the lock
  // changes.
  const lockRow = (page: ReturnType<typeof settingIndexPage>) => page.entries.find((e) => e.id === 'lock')

  it.each([
    ['face', 'Unlock with Face ID'],
    ['fingerprint', 'Unlock with fingerprint'],
  ] as const)('with a %s enrolled stands before sign-out as %j', async (kind, text) => {
    const { f, page } = open()
    f.biometry.enrol(kind)
    f.script(op, {})
    await page.show()
    // Show starts the lock's refresh without awaiting it, so the flush lets it finish before the
    // row is read.
    await f.flush()
    expect(page.entries.map((e) => e.id).slice(-3)).toEqual(['cancellation', 'lock', 'logout'])
    expect(f.ctx.t(lockRow(page)!.textKey)).toBe(text)
    expect(page.state.lockRow).toEqual({ textKey: lockRow(page)!.textKey, on: false })
  })

  it('is hidden where no biometry is enrolled', async () => {
    const { f, page } = open()
    f.script(op, {})
    await page.show()
    await f.flush()
    expect([lockRow(page), page.state.lockRow]).toEqual([undefined, null])
  })

  it('turns on after one successful authentication, stays off after a cancel, and goes off at once', async () => {
    const { f, page } = open()
    f.biometry.enrol('face')
    f.script(op, {})
    await page.show()
    await f.flush()

    // The toggle stays pending until the prompt is answered: awaiting it here would never return,
    // and the flush lets the prompt come up first.
    const cancelled = page.toggleLock()
    await f.flush()
    f.biometry.answer('cancel')
    await cancelled
    expect([page.state.lockRow?.on, f.ctx.store.get('appLock')]).toEqual([false, ''])
    expect(f.toasts.at(-1)).toEqual({ text: 'The app lock was not turned on' })

    const turning = page.toggleLock()
    await f.flush()
    f.biometry.answer('success')
    await turning
    expect([page.state.lockRow?.on, f.ctx.store.get('appLock'), f.privacy.at(-1)]).toEqual([true, true, true])

    await page.toggleLock()
    expect([page.state.lockRow?.on, f.ctx.store.get('appLock'), f.privacy.at(-1)]).toEqual([false, false, false])
    // One prompt for the cancelled try and one for the successful one; turning off asks for none.
    expect(f.biometry.prompts).toHaveLength(2)
  })

  it('is cleared by the sign-out', async () => {
    const { f, page } = open({ customer_id: 7, e_mail: 'demo@tavora.test', appLock: true })
    page.signOut()
    await f.flush()
    expect(f.ctx.store.has('appLock')).toBe(false)
  })
})
