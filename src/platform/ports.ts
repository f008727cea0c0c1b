/**
 * Ports: what the client needs from the device, one small interface each. Adapters in this folder bind
 * them to Capacitor on Android and iOS and to the browser on the web build; tests hand in fakes.
 */

export interface StoragePort {
  /** Every stored entry whose key starts with the prefix, values as JSON texts. */
  loadAll(prefix: string): Promise<Record<string, string>>
  write(key: string, json: string): Promise<void>
  remove(keys: string[]): Promise<void>
}

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; reason: 'timeout' | 'network' | 'status' | 'parse'; status?: number }

export interface UploadFile {
  /** A browser file, or a native path the platform can read. */
  blob?: Blob
  path?: string
  name?: string
}

/** Bytes of an upload sent so far, of the whole (0 while unknown). */
export type UploadProgress = (sent: number, total: number) => void

export interface HttpPort {
  /** POST of one flat record as JSON; `body` is the parsed JSON answer. */
  post(url: string, record: Record<string, unknown>, headers?: Record<string, string>): Promise<HttpResult>
  /**
   * Multipart POST of one file under the given field and nothing else. `progress` hears the bytes sent
   * where the platform reports them; where it does not, it is never called.
   */
  upload(
    url: string,
    field: string,
    file: UploadFile,
    headers?: Record<string, string>,
    progress?: UploadProgress,
  ): Promise<HttpResult>
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'error'
  /** milliseconds; the platform default when absent */
  duration?: number
}

export interface ToastPort {
  show(text: string, options?: ToastOptions): void
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  /** when absent the dialog has no cancel button, unless `cancel` asks for one */
  cancelText?: string
  /** a cancel button with the platform's own text */
  cancel?: boolean
}

/** How a dialog ended: its confirm button, its cancel button, or any other way (backdrop, back press). */
export type ModalResult = 'confirm' | 'cancel' | 'dismiss'

export interface DialogPort {
  modal(options: ModalOptions): Promise<ModalResult>
}

export interface LoadingPort {
  show(text: string, options?: { mask?: boolean }): void
  hide(): void
}

export type RouteParams = Record<string, string>

export interface NavPort {
  push(route: string, params?: RouteParams): void
  redirect(route: string, params?: RouteParams): void
  switchTab(route: string): void
  /** Closes every page and opens the route afresh, as after a restart (nothing of the old pages stays). */
  relaunch(route: string): void
  back(delta?: number): void
  /** Sets the navigation bar title of the page that is on top now. */
  setTitle(title: string): void
  /** Sets the text of the page's title-bar button ("" hides it); a tap runs the page's `titleButton`. */
  setTitleButton(text: string): void
  hideKeyboard(): void
}

export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web'
  /** the device language as the system reports it, e.g. "en-US" */
  language: string
  manufacturer: string
  model: string
  osVersion: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface DevicePort {
  /** Synchronous facts known once the app has started (platform, sizes, language). */
  info(): DeviceInfo
  /** The maker, model and OS version; each may fail on its own, then it is empty. */
  hardware(): Promise<{ manufacturer: string; model: string; osVersion: string }>
  /** Version name of the installed app, or null when the runtime does not say. */
  appVersion(): Promise<string | null>
}

export interface LocalePort {
  /** The locale last chosen by the user, or "" when none was ever chosen. */
  chosen(): string
  /** Persists a choice ("auto" means follow the device again). On Android the client restarts. */
  set(locale: string): Promise<void>
  /** The system restarts the client after a locale change on this platform. */
  restartsOnChange(): boolean
}

export interface NetworkPort {
  connected(): Promise<boolean>
  onChange(listener: (connected: boolean) => void): () => void
  /** Opens the system's settings (network) where the platform can. */
  openSettings(): void
}

export interface ClipboardPort {
  write(text: string): Promise<void>
}

export interface TimerPort {
  every(ms: number, tick: () => void): () => void
  after(ms: number, run: () => void): () => void
  now(): Date
}

export interface PickedFile extends UploadFile {
  /** a shown address for a preview (object URL or native web path) */
  previewUrl?: string
}

export interface PickerPort {
  /** One picture, compressed, from album or camera; null when cancelled or failed. */
  picture(): Promise<PickedFile | null>
  /** Files of the kinds the service stores; empty when cancelled. */
  files(): Promise<PickedFile[]>
}

export interface PdfOptions {
  title: string
  url: string
  maxScale: string
  waterMark: string
}

/** The native PDF viewer plug-in "Pdf-Plugin"; the web build shows the document in a full-screen viewer. */
export interface PdfPort {
  showPdf(options: PdfOptions): Promise<void>
}

export interface DialerPort {
  /** Hands a "tel:" address to the phone's dialer; false when it could not be handed over. */
  dial(address: string): Promise<boolean>
}

export interface BrowserPort {
  /** Opens an http(s) address outside the client; false when it could not be opened. */
  open(url: string): Promise<boolean>
}

/** Online payment providers the client can hand an order to. */
export type PaymentProvider = 'alipay'

/**
 * Requests a payment from a provider with the order information the backend made. True only when the
 * provider reports the payment done; a cancel, a failure or a missing provider is false. A native
 * provider SDK would be another adapter of this port.
 */
export interface PaymentPort {
  request(provider: PaymentProvider, orderInfo: string): Promise<boolean>
}

/** The platform's full-screen picture viewer over a list of pictures. */
export interface PictureViewerPort {
  show(urls: string[], current?: number): void
}

/** The native start screen, kept up until the first page is on screen. */
export interface StartScreenPort {
  hide(): Promise<void>
}

// The update prompt's device facilities.

/** A finished download: a file of the device (native) or the bytes themselves (web). */
export interface DownloadedPackage {
  url: string
  path?: string
  blob?: Blob
}

/**
 * One state report of a download. `state`: 1 started, 2 the server answered, 3 data arriving,
 * 4 finished. `status` is the HTTP status once the server has answered; a download that ends without
 * one (network loss, time-out) sends a last report with `done` and no status.
 */
export interface DownloadReport {
  state: number
  status?: number
  received: number
  /** total bytes, 0 while unknown */
  total: number
  done: boolean
  file?: DownloadedPackage
}

export interface InstallFailure {
  code: string
  message: string
}

export interface AppPackagePort {
  download(url: string, report: (r: DownloadReport) => void): void
  /** Hands an Android package to the system installer; rejects with an `InstallFailure`. */
  install(pkg: DownloadedPackage): Promise<void>
  quit(): void
  restart(): void
  /** Opens a web address or an app-store link outside the client; false when that did not work. */
  openOutside(url: string): Promise<boolean>
}

/** The shell's own toast, alert and waiting dialog, which the update prompt uses above its panel. */
export interface NativeUiPort {
  toast(text: string): void
  /** Resolves once the alert has been dismissed, whichever way. */
  alert(content: string): Promise<void>
  showWaiting(text: string): void
  closeWaiting(): void
}

// The app lock's device facilities.

/** The biometry a device offers: the customer's face, a finger, or none at all. */
export type BiometryKind = 'face' | 'fingerprint' | 'none'

export interface BiometryStatus {
  /** what the device has, enrolled or not */
  kind: BiometryKind
  /** at least one face or finger is enrolled and the app may use it */
  enrolled: boolean
  /** a device passcode (PIN, pattern, password) is set, so a prompt can fall back to it */
  deviceCredential: boolean
}

/**
 * How a prompt ended: confirmed, given up by the customer ('cancel'), not recognised or locked out
 * ('failure'), or impossible on this device ('unavailable').
 */
export type BiometryResult = 'success' | 'cancel' | 'failure' | 'unavailable'

export interface BiometryPrompt {
  /** why the app asks, shown in the system prompt */
  reason: string
  /** the prompt's own cancel button (Android) */
  cancelText: string
  /** the device passcode is offered when the biometry fails or is not enrolled */
  deviceCredential: boolean
}

export interface BiometricPort {
  status(): Promise<BiometryStatus>
  authenticate(prompt: BiometryPrompt): Promise<BiometryResult>
}

/** Keeps the app's content out of the app switcher and screenshots (a no-op where the platform cannot). */
export interface PrivacyScreenPort {
  protect(on: boolean): Promise<void>
}

/** The app going to the background and coming back to the front. */
export interface AppStatePort {
  onBackground(listener: () => void): () => void
  onForeground(listener: () => void): () => void
}
