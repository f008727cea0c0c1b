import type { AppConfig } from './config'
import type { Api } from './api'
import type { AppLockSetting } from './appLock'
import type { LocaleService } from './i18n/locale'
import type { Session } from './session'
import type { LocalStore } from './store'
import type { ImageUpload } from './upload'
import type {
  BrowserPort,
  ClipboardPort,
  DevicePort,
  DialerPort,
  ModalOptions,
  ModalResult,
  NavPort,
  NetworkPort,
  PaymentPort,
  PdfPort,
  PickerPort,
  PictureViewerPort,
  RouteParams,
  TimerPort,
  ToastOptions,
} from '@/platform/ports'

export interface PageUi {
  toast(text: string, options?: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  loading(text: string, options?: { mask?: boolean }): void
  hideLoading(): void
}

/** Everything a page controller may use; tests hand in fakes (src/testing). */
export interface PageContext {
  api: Api
  store: LocalStore
  session: Session
  ui: PageUi
  nav: NavPort
  t(key: string): string
  locale: LocaleService
  device: DevicePort
  timers: TimerPort
  clipboard: ClipboardPort
  picker: PickerPort
  upload: ImageUpload
  network: NetworkPort
  pdf: PdfPort
  browser: BrowserPort
  dialer: DialerPort
  payment: PaymentPort
  pictures: PictureViewerPort
  config: AppConfig
  /** the app lock, as the settings hub turns it on and off */
  appLock: AppLockSetting
}

export interface PageController {
  state: object
  /** First entry, with the route's parameters exactly as the opener passed them. */
  load?(query: RouteParams): void
  /** Every entry, the first included. */
  show?(): void
  /** After the first entry has been drawn. */
  ready?(): void
  /**
   * A back press: the page's own way back when it takes the press, or nothing when the ordinary back is
   * to happen. Only the returned step navigates, so asking never moves the page.
   */
  backPress?(): (() => void) | undefined
  /** A tap on the title-bar button the page set with `nav.setTitleButton`. */
  titleButton?(): void
  /** The page is gone for good. */
  unload?(): void
}

export function definePage<T extends PageController>(page: T): T {
  return page
}

/** Route parameters that carry a record travel as its JSON text; a broken text reads as empty. */
export function readJsonParam<T = Record<string, unknown>>(text: string | undefined): Partial<T> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}
