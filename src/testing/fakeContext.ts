/*
 * Builds a page context in which the outside world is faked and recorded, while the session, app
 * lock, catalogue, store and image upload come from the app's own factories. A test queues answers
 * first, runs page code against `ctx`, then reads the recorded arrays. API calls take their
 * answers from queues by operation name and fail when none is left, whereas dialogs, pickers and
 * payments fall back to a default. Time comes from one hand-moved clock that the pages and the app
 * lock share.
 */
import { envelope, type Envelope, type OperationName, type RequestRecord } from '@protocol'
import { config } from '@/core/config'
import type { Api, ApiAnswer } from '@/core/api'
import { createAppLock } from '@/core/appLock'
import { createCatalogue } from '@/core/i18n/catalogue'
import english from '@/core/i18n/locales/en'
import type { LocaleService } from '@/core/i18n/locale'
import type { PageContext } from '@/core/page'
import { createSession } from '@/core/session'
import { memoryStore, type StoreKey } from '@/core/store'
import { imageUpload } from '@/core/upload'
import type {
  DeviceInfo,
  ModalOptions,
  ModalResult,
  PdfOptions,
  PickedFile,
  RouteParams,
  ToastOptions,
} from '@/platform/ports'
import { scriptedBiometry } from './scriptedBiometry'

/** One scripted answer: an envelope (fields not given are empty), a transport failure, or a held answer. */
export type Scripted = Partial<Envelope> | 'fail' | Promise<Partial<Envelope> | 'fail'>

/**
 * Which fields are filled depends on `kind`: push and redirect carry a route and params, switchTab
 * and relaunch a route, back a delta, and the two title kinds a title.
 */
export interface NavRecord {
  kind: 'push' | 'redirect' | 'switchTab' | 'relaunch' | 'back' | 'setTitle' | 'setTitleButton' | 'hideKeyboard'
  route?: string
  params?: RouteParams
  delta?: number
  title?: string
}

/** A timer port whose clock only moves when the test says so. */
export function fakeTimers(start = new Date(2026, 11, 22, 9, 0, 0)) {
  let now = start.getTime()
  let nextId = 1
  // Due times are absolute points on the fake clock, not remaining delays, so moving the clock
  // needs no change to waiting timers.
  const timers = new Map<number, { at: number; every?: number; run: () => void }>()
  const schedule = (ms: number, run: () => void, every?: number) => {
    const id = nextId++
    timers.set(id, { at: now + ms, every, run })
    return () => void timers.delete(id)
  }
  return {
    every: (ms: number, tick: () => void) => schedule(ms, tick, ms),
    after: (ms: number, run: () => void) => schedule(ms, run),
    now: () => new Date(now),
    /** Moves the clock, running every timer that falls due on the way, in order. */
    advance(ms: number) {
      const end = now + ms
      // The earliest timer is searched for afresh on each round, because a callback may add or
      // cancel timers. One added inside the window still runs in the same advance.
      for (;;) {
        let due: [number, { at: number; every?: number; run: () => void }] | undefined
        // The strict comparison lets the first one registered win a tie, as a Map iterates in
        // insertion order.
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry
        if (!due) break
        const [id, timer] = due
        now = timer.at
        // The next due time is set before the callback runs, so a callback that cancels its own
        // interval really ends it. With an interval of 1000, advance(2500) runs it at 1000 and
        // 2000, leaves it due at 3000 and stops the clock at 2500.
        if (timer.every) timer.at += timer.every
        else timers.delete(id)
        timer.run()
      }
      now = end
    },
    // Jumps the clock without running anything; timers passed over stay pending and run in the
    // next advance, even advance(0).
    setNow(date: Date) {
      now = date.getTime()
    },
    pending: () => timers.size,
  }
}

export interface FakeOptions {
  platform?: DeviceInfo['platform']
  locale?: string
  store?: Partial<Record<StoreKey, unknown>>
  /**
   * 'fail' makes the hardware query reject; leaving it out gives a made-up device.
   */
  hardware?: { manufacturer: string; model: string; osVersion: string } | 'fail'
}

export function fakeContext(options: FakeOptions = {}) {
  const scripts = new Map<OperationName | 'upload', Scripted[]>()
  const calls: { name: OperationName | 'upload'; record: RequestRecord }[] = []
  const toasts: { text: string; options?: ToastOptions }[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalResult[] = []
  const nav: NavRecord[] = []
  const loading: ('show' | 'hide')[] = []
  const pictures: (PickedFile | null)[] = []
  const files: PickedFile[][] = []

  // The call is recorded before its answer is looked up, so an unscripted or still held call
  // already shows in `calls`.
  const next = async (name: OperationName | 'upload', record: RequestRecord): Promise<ApiAnswer> => {
    calls.push({ name, record })
    const queue = scripts.get(name)
    if (!queue || queue.length === 0) throw new Error(`unscripted call of ${name} with ${JSON.stringify(record)}`)
    // The answer leaves the queue before it is awaited, so overlapping calls each get their own
    // and can finish in a different order when one is held.
    const scripted = await queue.shift()!
    if (scripted === 'fail') return { ok: false }
    // `fields` holds just what the test scripted, while the envelope is filled up around it.
    // Scripting { returnmsg: 'x' } builds the envelope from '00' and 'x', but `fields` has no
    // returncode.
    return {
      ok: true,
      envelope: { ...envelope(scripted.returncode ?? '00', scripted.returnmsg ?? ''), ...scripted } as Envelope,
      fields: { ...scripted },
    }
  }
  const api: Api = {
    call: (name, record = {}) => next(name, record),
    upload: () => next('upload', {}),
  }

  const store = memoryStore()
  // Seeded before the session and the app lock are created over this same store, so they find the
  // values from the start.
  for (const [k, v] of Object.entries(options.store ?? {})) store.set(k as StoreKey, v)

  const catalogue = createCatalogue(english, {}, { locale: options.locale ?? 'en' })
  const localeSets: string[] = []
  const localeListeners = new Set<(locale: string) => void>()
  const locale: LocaleService = {
    current: () => catalogue.locale.value,
    deviceLanguage: () => 'en-US',
    restartsOnChange: () => (options.platform ?? 'web') === 'android',
    async set(code) {
      localeSets.push(code)
      // On android the choice is only noted in `localeSets`: the texts stay in the old language
      // and no listener runs, in line with `restartsOnChange`.
      if ((options.platform ?? 'web') !== 'android') {
        // Awaited first, so listeners that read texts already get the new language.
        await catalogue.setLocale(code)
        for (const l of localeListeners) l(code)
      }
    },
    onChange: (l) => (localeListeners.add(l), () => void localeListeners.delete(l)),
  }

  const timers = fakeTimers()
  const device = {
    info: (): DeviceInfo => ({
      platform: options.platform ?? 'web',
      language: 'en-US',
      manufacturer: '',
      model: '',
      osVersion: '',
      statusBarHeight: 20,
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
    }),
    hardware: async () => {
      if (options.hardware === 'fail') throw new Error('no device information')
      return options.hardware ?? { manufacturer: 'Maker', model: 'Model 1', osVersion: '14' }
    },
    appVersion: async () => '1.7.0',
  }

  const ui = {
    // The options key is left out when none were given, so the record is exactly { text }.
    toast: (text: string, o?: ToastOptions) => void toasts.push(o ? { text, options: o } : { text }),
    modal: async (o: ModalOptions) => {
      modals.push(o)
      // An unscripted dialog counts as confirmed; a test of the cancel path must queue its answer
      // before the dialog opens.
      return modalAnswers.shift() ?? 'confirm'
    },
    loading: () => void loading.push('show'),
    hideLoading: () => void loading.push('hide'),
  }
  const navPort = {
    push: (route: string, params?: RouteParams) => void nav.push({ kind: 'push', route, params }),
    redirect: (route: string, params?: RouteParams) => void nav.push({ kind: 'redirect', route, params }),
    switchTab: (route: string) => void nav.push({ kind: 'switchTab', route }),
    relaunch: (route: string) => void nav.push({ kind: 'relaunch', route }),
    back: (delta = 1) => void nav.push({ kind: 'back', delta }),
    setTitle: (title: string) => void nav.push({ kind: 'setTitle', title }),
    setTitleButton: (title: string) => void nav.push({ kind: 'setTitleButton', title }),
    hideKeyboard: () => void nav.push({ kind: 'hideKeyboard' }),
  }
  const picker = {
    picture: async () => pictures.shift() ?? null,
    files: async () => files.shift() ?? [],
  }
  const clipboardTexts: string[] = []
  const pdfShown: PdfOptions[] = []
  const opened: string[] = []
  const dialled: string[] = []
  const payments: { provider: string; orderInfo: string }[] = []
  const paymentResults: boolean[] = []
  const picturesShown: { urls: string[]; current?: number }[] = []
  const networkListeners = new Set<(c: boolean) => void>()
  let connected = true

  // The session gets the same dialog and navigation fakes as the pages, so what it does through
  // them lands in `modals` and `nav` among the page's own entries.
  const session = createSession({ store, platform: () => options.platform ?? 'web', dialog: ui, nav: navPort })
  // a device without biometry unless the test enrols some
  const biometry = scriptedBiometry()
  const privacy: boolean[] = []
  // Wall clock and uptime both read the fake timers, so they move together under `advance` and
  // `setNow`. The lock delay is 120,000 ms, two minutes on that clock.
  const appLock = createAppLock({
    store,
    biometry: biometry.port,
    privacy: { protect: async (on) => void privacy.push(on) },
    t: (key) => catalogue.t(key),
    clock: { now: () => timers.now().getTime(), uptime: () => timers.now().getTime() },
    lockAfterMs: 120_000,
    signOut: () => session.signOut(),
  })

  const ctx: PageContext = {
    api,
    store,
    session,
    ui,
    nav: navPort,
    t: (key) => catalogue.t(key),
    locale,
    device,
    timers,
    clipboard: { write: async (text) => void clipboardTexts.push(text) },
    picker,
    upload: imageUpload(
      api,
      picker,
      (message) => ui.toast(message),
      () => catalogue.t('uploadFailed'),
    ),
    network: {
      // Reads the variable at call time, so a later `setConnected` shows here too.
      connected: async () => connected,
      onChange: (l) => (networkListeners.add(l), () => networkListeners.delete(l)),
      openSettings: () => undefined,
    },
    pdf: { showPdf: async (o) => void pdfShown.push(o) },
    browser: { open: async (url) => (opened.push(url), /^https?:\/\//.test(url)) },
    dialer: { dial: async (address) => (dialled.push(address), true) },
    payment: {
      request: async (provider, orderInfo) => (payments.push({ provider, orderInfo }), paymentResults.shift() ?? false),
    },
    pictures: {
      // Compared with undefined rather than tested for truth, so an index of 0 is kept in the
      // record.
      show: (urls, current) => void picturesShown.push(current === undefined ? { urls } : { urls, current }),
    },
    config: { ...config, baseH5Url: 'https://h5.example.test', testH5Url: 'https://test-h5.example.test' },
    appLock,
  }

  return {
    ctx,
    calls,
    toasts,
    modals,
    nav,
    loading,
    timers,
    localeSets,
    clipboardTexts,
    pdfShown,
    opened,
    dialled,
    payments,
    picturesShown,
    biometry,
    appLock,
    /** the privacy screen's settings, in order */
    privacy,
    /** The provider's next answers (paid or not); without one a payment request fails. */
    answerPayments(...results: boolean[]) {
      paymentResults.push(...results)
    },
    /** Queues answers for an operation, used in order; a call without one fails the test. */
    script(name: OperationName | 'upload', ...answers: Scripted[]) {
      // Appends to what is still queued, so scripting an operation twice extends its answers
      // instead of replacing them.
      scripts.set(name, [...(scripts.get(name) ?? []), ...answers])
    },
    /** A held answer: the call waits until the test releases it. */
    hold() {
      // The promise constructor runs its callback at once, so `release` is set before it is
      // returned. Pass `promise` to `script`, then release it with an envelope or 'fail'.
      let release!: (a: Partial<Envelope> | 'fail') => void
      const promise = new Promise<Partial<Envelope> | 'fail'>((r) => (release = r))
      return { promise, release }
    },
    answerModals(...answers: ModalResult[]) {
      modalAnswers.push(...answers)
    },
    // A null stands for a pick that brought no picture, which is also the answer when the queue is
    // empty.
    pickPictures(...p: (PickedFile | null)[]) {
      pictures.push(...p)
    },
    // Each argument answers one whole pick: pickFiles([a, b], [c]) gives two files the first time
    // and one the second.
    pickFiles(...f: PickedFile[][]) {
      files.push(...f)
    },
    setConnected(c: boolean) {
      // Set before the listeners run, so one that asks `connected()` sees the new state. They are
      // told even if the value did not change.
      connected = c
      for (const l of networkListeners) l(c)
    },
    callsOf: (name: OperationName | 'upload') => calls.filter((c) => c.name === name).map((c) => c.record),
    /** Lets every pending answer and its handlers run. */
    flush: () => new Promise<void>((r) => setTimeout(r, 0)),
  }
}

export type FakeContext = ReturnType<typeof fakeContext>
