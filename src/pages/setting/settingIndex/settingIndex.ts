import { computed, reactive, toRefs } from 'vue'
import { asNumber, asRecord, asText, type Row } from '@/core/answer'
import { testEnvironmentMarker } from '@/core/config'
import { languageToggle } from '@/core/i18n/languageToggle'
import { definePage, type PageContext } from '@/core/page'
import { sendWithLoading } from '@/core/requests'
import { statePicturePath, type StatePicture } from '@/core/assetStates'
import { addAssetRoute, webviewRoute } from '@/core/routes'

export { addAssetRoute, webviewRoute }

/** Label key and state picture of the asset row per application state; other states show nothing. */
const assetRows: Record<number, { label: string; picture: StatePicture }> = {
  1: { label: 'title58_1', picture: 'inreview' },
  2: { label: 'title61_5', picture: 'success' },
  4: { label: 'title61_7', picture: 'fail' },
  5: { label: 'title61_8', picture: 'fail' },
}

/** A state given as number or numeric text; anything else, the empty text included, is 0 (no application). */
export const statusNumber = (status: unknown): number => asNumber(status) ?? 0

export type EntryIcon =
  | 'order'
  | 'asset'
  | 'password'
  | 'info'
  | 'language'
  | 'contact'
  | 'agreement'
  | 'problem'
  | 'about'
  | 'cancellation'
  | 'lock'
  | 'logout'

export interface Entry {
  id: EntryIcon
  textKey: string
  tap(): void
}

/** The settings hub: the customer's entries, the asset application state, language and sign-out. */
export function settingIndexPage(ctx: PageContext) {
  const toggle = languageToggle(ctx)
  const state = reactive({
    ...toRefs(toggle.state),
    src: 'static/login_info.svg',
    showPop: false,
    is_assets_status: '' as number | string,
    no_asset_titleTag: {} as Row,
    assets_data: {} as Row,
    /** What the asset row shows right of its text; null for nothing. */
    assetRow: computed((): { label: string; picture: string } | null => {
      const row = assetRows[statusNumber(state.is_assets_status)]
      if (!row) return null
      return { label: asText(state.no_asset_titleTag[row.label]), picture: statePicturePath(row.picture) }
    }),
    /** The app lock's row: named by the device's biometry, hidden where none is enrolled (unless it is on). */
    lockRow: computed((): { textKey: string; on: boolean } | null => {
      const lock = ctx.appLock.state
      if (lock.kind === 'none' || !(lock.enrolled || lock.on)) return null
      return { textKey: lock.kind === 'face' ? 'appLock.unlockWithFace' : 'appLock.unlockWithFingerprint', on: lock.on }
    }),
  })

  const h5 = (path: string) => () => ctx.nav.push(webviewRoute, { url: ctx.config.baseH5Url + path })
  const push = (route: string, params?: Record<string, string>) => () => ctx.nav.push(route, params)

  // Each show counts its request; only the answer to the newest one is taken.
  let sent = 0

  const page = definePage({
    state,
    load() {
      toggle.load()
      ctx.nav.setTitleButton(testEnvironmentMarker(ctx.config) || ' ')
    },
    async show(): Promise<void> {
      // the customer may have enrolled or removed a face or finger meanwhile
      void ctx.appLock.refresh()
      const mine = ++sent
      const answer = await sendWithLoading(ctx, 'getTavoCustomerInfoByNoAssetsV1_6', () => ctx.session.credentials())
      if (!answer || mine !== sent) return
      if (answer.returncode !== '00') {
        ctx.ui.toast(answer.returnmsg)
        return
      }
      state.no_asset_titleTag = asRecord(answer.resData4)
      state.is_assets_status = asNumber(answer.is_assets_status) ?? asText(answer.is_assets_status)
      state.assets_data = asRecord(answer.resData1)
    },
    // the marker only tells where the client runs
    titleButton() {},

    openAsset() {
      const status = statusNumber(state.is_assets_status)
      if (status === 1 || status === 2) return
      ctx.nav.push(addAssetRoute, {
        titleTag: JSON.stringify(state.no_asset_titleTag),
        asset_data: JSON.stringify(state.assets_data),
        // before the first answer there is no state yet: the page opens as a blank form
        is_assets_status: asText(state.is_assets_status) || '0',
      })
    },
    toggleLanguage: () => toggle.tap(),
    /** The lock's switch: on only after one successful authentication; off at once. */
    async toggleLock(): Promise<void> {
      if (ctx.appLock.state.on) return ctx.appLock.turnOff()
      if (ctx.appLock.state.authenticating) return
      if (!(await ctx.appLock.turnOn())) ctx.ui.toast(ctx.t('appLock.notTurnedOn'))
    },
    askSignOut() {
      state.showPop = true
    },
    /** The pop-up's second slot, labelled "sure". */
    signOut() {
      ctx.session.signOut()
      state.showPop = false
    },
    /** The pop-up's first slot, labelled "cancel". */
    closePop() {
      state.showPop = false
    },
    /** The hub's rows, in order; the lock's only where the device can use it. */
    get entries(): Entry[] {
      return all.filter((e) => e.id !== 'lock' || state.lockRow !== null)
    },
  })

  const all: Entry[] = [
    { id: 'order', textKey: 'setting.myOrder', tap: push('pages/setting/myOrderList') },
    { id: 'asset', textKey: 'setting.addAsset', tap: () => page.openAsset() },
    { id: 'password', textKey: 'setting.changePWD', tap: push('pages/setting/modifyPwd') },
    { id: 'info', textKey: 'setting.modifyData', tap: push('pages/setting/modifyData', { type: '1' }) },
    { id: 'language', textKey: 'setting.language', tap: () => void page.toggleLanguage() },
    { id: 'contact', textKey: 'setting.contact', tap: push('pages/setting/contact') },
    { id: 'agreement', textKey: 'setting.serviceAgreement', tap: h5('/customerAgreement/index.html') },
    { id: 'problem', textKey: 'setting.commonProblem', tap: h5('/platformIssues/index.html') },
    { id: 'about', textKey: 'setting.aboutUS', tap: push('pages/setting/aboutUs') },
    { id: 'cancellation', textKey: 'setting.accountCancellation', tap: push('pages/setting/accountCancellation') },
    {
      id: 'lock',
      get textKey() {
        return state.lockRow?.textKey ?? ''
      },
      tap: () => void page.toggleLock(),
    },
    { id: 'logout', textKey: 'setting.loginOut', tap: () => page.askSignOut() },
  ]
  return page
}
