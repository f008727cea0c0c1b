import { reactive, readonly } from 'vue'
import type { OperationName } from '@protocol/operations'
import type { BiometricPort, BiometryKind, BiometryResult, PrivacyScreenPort } from '@/platform/ports'
import type { LocalStore } from './store'

/** What may go out while the app is locked: the version check, which carries nothing of the customer. */
const allowedWhileLocked = new Set<OperationName | 'upload'>(['uppTavoAppAzVersion'])

export interface AppLockDeps {
  store: LocalStore
  biometry: BiometricPort
  privacy: PrivacyScreenPort
  t: (key: string) => string
  /** the wall clock, and a clock that only moves forward (both in ms) */
  clock: { now(): number; uptime(): number }
  /** time in the background after which the app locks again */
  lockAfterMs: number
  /** the session's sign-out: clears the store (the lock choice with it) and opens the landing page */
  signOut(): void
  /** closes whatever the pages left over them (dialogs, viewers) as the lock comes down */
  closeOverlays?(): void
}

export interface AppLockState {
  /** the customer turned the lock on (and is signed in) */
  on: boolean
  /** the lock screen stands instead of the pages */
  locked: boolean
  /** in the background with the lock on: nothing of the pages shows until the app is back */
  covered: boolean
  /** a biometric prompt is open */
  authenticating: boolean
  /** the last prompt ended without unlocking: the screen offers Try again and Sign out */
  failed: boolean
  /** the device's biometry, as last asked */
  kind: BiometryKind
  enrolled: boolean
}

/** What the settings hub uses: the row's facts and turning the lock on and off. */
export interface AppLockSetting {
  readonly state: Readonly<AppLockState>
  refresh(): Promise<void>
  /** One successful authentication first; true once the lock is on. */
  turnOn(): Promise<boolean>
  turnOff(): void
}

export type AppLock = ReturnType<typeof createAppLock>

/**
 * The app lock: with it on, a cold start with a stored session and a return from the background after
 * `lockAfterMs` show the lock screen instead of the pages until the customer authenticates. Meanwhile no
 * call but the version check is sent.
 */
export function createAppLock(deps: AppLockDeps) {
  const { store, biometry, clock, t } = deps
  const isOn = () => store.get('appLock') === true && store.has('customer_id')
  const state = reactive<AppLockState>({
    on: false,
    locked: false,
    covered: false,
    authenticating: false,
    failed: false,
    kind: 'none',
    enrolled: false,
  })
  // calls held while locked go out together once it is open again
  let opened: Promise<void> = Promise.resolve()
  let open: () => void = () => undefined
  let hiddenAt: { now: number; uptime: number } | null = null

  function lock() {
    opened = new Promise((resolve) => (open = resolve))
    state.failed = false
    state.locked = true
    deps.closeOverlays?.()
  }

  async function prompt(reason: string, deviceCredential: boolean): Promise<BiometryResult> {
    state.authenticating = true
    try {
      return await biometry.authenticate({ reason, cancelText: t('appLock.cancel'), deviceCredential })
    } catch {
      return 'failure'
    } finally {
      state.authenticating = false
    }
  }

  /** Asks for the biometry (or the device passcode); a success opens the app. */
  async function unlock(): Promise<void> {
    if (!state.locked || state.authenticating) return
    const result = await prompt(t('appLock.unlock'), true)
    if (result === 'success') {
      state.locked = false
      state.failed = false
      open()
    } else state.failed = true
  }

  async function refresh() {
    try {
      const found = await biometry.status()
      state.kind = found.kind
      state.enrolled = found.enrolled
    } catch {
      state.kind = 'none'
      state.enrolled = false
    }
  }

  return {
    state: readonly(state) as Readonly<AppLockState>,

    /** At launch, once the store is read: a stored session with the lock on starts locked. */
    start() {
      state.on = isOn()
      if (state.on) lock()
      // the native flag outlives a reload of the page, so it is set either way
      void deps.privacy.protect(state.on)
      // the lock screen names the biometry; with the lock off the settings hub asks when it is shown
      if (state.on) void refresh()
    },

    /** The api's hold: a call that could return the customer's data waits until the app is unlocked. */
    hold(name: OperationName | 'upload'): Promise<void> | null {
      return state.locked && !allowedWhileLocked.has(name) ? opened : null
    },

    unlock,

    /** Sign-out from the lock screen, the same as the settings hub's. */
    signOut() {
      deps.signOut()
    },

    background() {
      // a prompt of our own sends the app to the background on some devices
      if (!state.on || state.authenticating) return
      hiddenAt = { now: clock.now(), uptime: clock.uptime() }
      state.covered = true
    },

    foreground() {
      const since = hiddenAt
      hiddenAt = null
      if (since && !state.locked) {
        const away = Math.max(clock.now() - since.now, clock.uptime() - since.uptime)
        // a clock set back cannot tell how long the app was away: lock
        if (away >= deps.lockAfterMs || clock.now() < since.now) lock()
      } else if (since && state.locked && !state.authenticating) void unlock()
      state.covered = false
    },

    refresh,

    async turnOn(): Promise<boolean> {
      if (state.on) return true
      if (state.authenticating || !store.has('customer_id')) return false
      await refresh()
      if (!state.enrolled) return false
      // the biometry itself must work before it guards the app
      if ((await prompt(t('appLock.turnOnReason'), false)) !== 'success') return false
      store.set('appLock', true)
      state.on = true
      void deps.privacy.protect(true)
      return true
    },

    turnOff() {
      store.set('appLock', false)
      state.on = false
      void deps.privacy.protect(false)
    },
  }
}
