import type { BiometricPort, BiometryKind, BiometryPrompt, BiometryResult, BiometryStatus } from '@/platform/ports'

/**
 * A biometry the tests drive: they enrol a face or a finger, and each prompt stays open until the test
 * answers it as the customer would (success, failure, cancel).
 */
export function scriptedBiometry(initial: Partial<BiometryStatus> = {}) {
  let status: BiometryStatus = { kind: 'none', enrolled: false, deviceCredential: false, ...initial }
  const open: ((result: BiometryResult) => void)[] = []
  const prompts: BiometryPrompt[] = []
  const port: BiometricPort = {
    status: async () => ({ ...status }),
    authenticate(prompt) {
      prompts.push(prompt)
      if (!status.enrolled && !(prompt.deviceCredential && status.deviceCredential))
        return Promise.resolve('unavailable')
      return new Promise((resolve) => open.push(resolve))
    },
  }
  return {
    port,
    /** every prompt asked for, in order */
    prompts,
    enrol(kind: Exclude<BiometryKind, 'none'>, deviceCredential = true) {
      status = { kind, enrolled: true, deviceCredential }
    },
    /** The customer removed every face or finger from the device. */
    unenrol() {
      status = { ...status, enrolled: false }
    },
    status: () => ({ ...status }),
    /** Ends the oldest open prompt. */
    answer(result: BiometryResult) {
      const next = open.shift()
      if (!next) throw new Error('no biometric prompt is open')
      next(result)
    },
    openPrompts: () => open.length,
  }
}

export type ScriptedBiometry = ReturnType<typeof scriptedBiometry>

const savedKey = 'journey.biometry'

/**
 * The scripted biometry for the browser journeys, reachable as `window.tavoraBiometry`. Its enrolment
 * is kept in the browser's storage, as a device keeps it across restarts of the app.
 */
export function journeyBiometry(win: Window & { tavoraBiometry?: unknown }): BiometricPort {
  let saved: Partial<BiometryStatus> = {}
  try {
    saved = JSON.parse(win.localStorage.getItem(savedKey) ?? '{}') as Partial<BiometryStatus>
  } catch {
    // nothing enrolled
  }
  const bio = scriptedBiometry(saved)
  win.tavoraBiometry = {
    enrol(kind: Exclude<BiometryKind, 'none'>) {
      bio.enrol(kind)
      win.localStorage.setItem(savedKey, JSON.stringify(bio.status()))
    },
    answer: (result: BiometryResult) => bio.answer(result),
    openPrompts: () => bio.openPrompts(),
    prompts: () => bio.prompts.map((p) => p.reason),
  }
  return bio.port
}
