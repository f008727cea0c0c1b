import { reactive } from 'vue'
import { createApi, type Api } from '@/core/api'
import { createAppLock, type AppLock } from '@/core/appLock'
import { checkoutUrl, config } from '@/core/config'
import { createCatalogue, type Catalogue } from '@/core/i18n/catalogue'
import { createLocaleService, startLocale, type LocaleService } from '@/core/i18n/locale'
import { platformText } from '@/core/i18n/platformTexts'
import { loadEnglish, tableLoaders } from '@/core/i18n/tables'
import type { PageContext } from '@/core/page'
import { networkNotice } from '@/core/networkNotice'
import { createSession, type Session } from '@/core/session'
import { loadLocalStore, memoryStore, type LocalStore } from '@/core/store'
import { imageUpload, type ImageUpload } from '@/core/upload'
import { appStateEvents } from '@/platform/appState'
import { webBiometry } from '@/platform/biometry.web'
import { capacitorDevice } from '@/platform/device'
import { fetchHttp } from '@/platform/http'
import { preferencesLocale } from '@/platform/locale'
import { capacitorNetwork } from '@/platform/network'
import { lazyPort } from '@/platform/lazy'
import { privacyScreen } from '@/platform/privacyScreen'
import type {
  BiometricPort,
  BrowserPort,
  ClipboardPort,
  DevicePort,
  DialerPort,
  NavPort,
  PaymentPort,
  PdfPort,
  PickerPort,
  PictureViewerPort,
} from '@/platform/ports'
import { deviceStorage } from '@/platform/secureStorage'
import { capacitorStartScreen } from '@/platform/startScreen'
import { realTimers } from '@/platform/timers'
import { closeOverlays, ionicDialog, ionicLoading, ionicToast } from '@/platform/ui'
import { startScreenUntilFirstPage } from './startScreen'

type RouterNav = Omit<NavPort, 'setTitle' | 'setTitleButton'>

export interface AppServices {
  store: LocalStore
  api: Api
  session: Session
  catalogue: Catalogue
  locale: LocaleService
  device: DevicePort
  upload: ImageUpload
  picker: PickerPort
  appLock: AppLock
  /** bound once the router exists */
  nav: RouterNav
}

let services: AppServices | null = null

/** The native start screen, up from launch until the first page reports itself on screen. */
export const startScreen = startScreenUntilFirstPage(capacitorStartScreen)

export function appServices(): AppServices {
  if (!services) throw new Error('services are not started')
  return services
}

const pendingNav: RouterNav = {
  push: () => undefined,
  redirect: () => undefined,
  switchTab: () => undefined,
  relaunch: () => undefined,
  back: () => undefined,
  hideKeyboard: () => undefined,
}

/**
 * Everything the pages share, made once before the app mounts. `storeRead` hears the local store as
 * soon as it is read, while the texts are still on their way.
 */
export async function startServices(storeRead?: (store: LocalStore) => void): Promise<AppServices> {
  const device = capacitorDevice()
  // nothing can be shown without the texts: fetched first, while the store is read (a table that does
  // not arrive leaves the keys showing rather than no client at all)
  const englishTable = loadEnglish().catch(() => ({}))
  // a device store that cannot be read starts the client signed out rather than not at all
  const [store, localePort] = await Promise.all([
    deviceStorage()
      .then(loadLocalStore)
      .catch(() => memoryStore()),
    preferencesLocale(),
  ])
  storeRead?.(store)
  const initial = startLocale(localePort, device.info().language)
  const [english, initialTable] = await Promise.all([englishTable, tableLoaders[initial]?.().catch(() => undefined)])
  const catalogue = createCatalogue(english, tableLoaders, { locale: initial, table: initialTable })
  const locale = createLocaleService(catalogue, localePort, device.info().language)
  // the navigation forwards to the router once it is bound, so the session can be made now
  const nav = reactive({ ...pendingNav }) as RouterNav
  const session = createSession({
    store,
    platform: () => device.info().platform,
    dialog: ionicDialog,
    nav: { relaunch: (route) => nav.relaunch(route) },
  })
  const appLock = createAppLock({
    store,
    biometry: await biometryOf(device.info().platform),
    privacy: privacyScreen,
    t: (key) => catalogue.t(key),
    clock: { now: () => Date.now(), uptime: () => performance.now() },
    lockAfterMs: config.lockAfterMs,
    signOut: () => session.signOut(),
    closeOverlays,
  })
  appLock.start()
  const appState = appStateEvents()
  appState.onBackground(() => appLock.background())
  appState.onForeground(() => appLock.foreground())
  const api = createApi({
    http: fetchHttp(),
    baseUrl: config.baseUrl,
    language: () => catalogue.locale.value,
    hold: (name) => appLock.hold(name),
    // a call that gets no answer is said once by the platform; the pages only close their indicators
    noAnswer: networkNotice(() => ionicToast.show(catalogue.t('networkError'), { duration: 2500 })),
  })
  const picker = lazyPort<PickerPort>(
    () => import('@/platform/picker').then((m) => m.devicePicker((key) => platformText(catalogue, key))),
    ['picture', 'files'],
  )
  services = {
    store,
    api,
    session,
    catalogue,
    locale,
    device,
    picker,
    upload: imageUpload(
      api,
      picker,
      (message) => ionicToast.show(message),
      () => catalogue.t('uploadFailed'),
    ),
    appLock,
    nav,
  }
  return services
}

/**
 * The device's biometry; the browser has none. The journeys' build (`vite build --mode e2e`) swaps in
 * the scripted one they drive; in every other build this branch and its module are left out.
 */
async function biometryOf(platform: string): Promise<BiometricPort> {
  if (import.meta.env.MODE === 'e2e') return import('@/testing/scriptedBiometry').then((m) => m.journeyBiometry(window))
  if (platform === 'web') return webBiometry
  return lazyPort<BiometricPort>(
    () => import('@/platform/biometry').then((m) => m.deviceBiometry),
    ['status', 'authenticate'],
  )
}

export function bindNavigation(nav: RouterNav): void {
  Object.assign(appServices().nav, nav)
}

const loading = ionicLoading()
// facilities a page reaches only on a tap load then, not with the start
const payment = lazyPort<PaymentPort>(
  () => import('@/platform/payment').then((m) => m.checkoutPayment(checkoutUrl)),
  ['request'],
)
const pdf = lazyPort<PdfPort>(() => import('@/platform/pdf').then((m) => m.pdfViewer), ['showPdf'])
const pictures = lazyPort<PictureViewerPort>(
  () => import('@/platform/pictureViewer').then((m) => m.pictureViewer),
  ['show'],
)
const clipboard = lazyPort<ClipboardPort>(
  () => import('@/platform/clipboard').then((m) => m.capacitorClipboard),
  ['write'],
)
const browser = lazyPort<BrowserPort>(() => import('@/platform/browser').then((m) => m.systemBrowser), ['open'])
const dialer = lazyPort<DialerPort>(() => import('@/platform/dialer').then((m) => m.systemDialer), ['dial'])

/** The context one page gets; the title and title-bar button are that page's own. */
export function pageContext(bar: Pick<NavPort, 'setTitle' | 'setTitleButton'>): PageContext {
  const s = appServices()
  return {
    api: s.api,
    store: s.store,
    session: s.session,
    ui: {
      toast: (text, options) => ionicToast.show(text, options),
      // buttons without a text of the page's own carry the platform's, in the current language
      modal: (options) =>
        ionicDialog.modal({
          ...options,
          confirmText: options.confirmText ?? platformText(s.catalogue, 'modal.confirm'),
          cancelText: options.cancelText ?? (options.cancel ? platformText(s.catalogue, 'modal.cancel') : undefined),
        }),
      loading: (text, options) => loading.show(text, options),
      hideLoading: () => loading.hide(),
    },
    nav: {
      push: (route, params) => s.nav.push(route, params),
      redirect: (route, params) => s.nav.redirect(route, params),
      switchTab: (route) => s.nav.switchTab(route),
      relaunch: (route) => s.nav.relaunch(route),
      back: (delta) => s.nav.back(delta),
      hideKeyboard: () => s.nav.hideKeyboard(),
      setTitle: bar.setTitle,
      setTitleButton: bar.setTitleButton,
    },
    t: (key) => s.catalogue.t(key),
    locale: s.locale,
    device: s.device,
    timers: realTimers,
    clipboard,
    picker: s.picker,
    upload: s.upload,
    network: capacitorNetwork,
    pdf,
    browser,
    dialer,
    payment,
    pictures,
    config,
    appLock: s.appLock,
  }
}
