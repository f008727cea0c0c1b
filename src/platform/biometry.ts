import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
  type AuthenticateOptions,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth'
import type { BiometricPort, BiometryKind, BiometryResult } from './ports'

/** The little of the biometric plug-in the lock needs. */
export interface BiometryPlugin {
  checkBiometry(): Promise<
    Pick<CheckBiometryResult, 'isAvailable' | 'biometryType' | 'biometryTypes' | 'deviceIsSecure'>
  >
  authenticate(options?: AuthenticateOptions): Promise<void>
}

const kinds: Partial<Record<BiometryType, BiometryKind>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'face',
}

const gaveUp = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
])
const impossible = new Set([
  BiometryErrorType.biometryNotAvailable,
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.passcodeNotSet,
  BiometryErrorType.noDeviceCredential,
])

function resultOf(error: unknown): BiometryResult {
  const code = error instanceof BiometryError ? error.code : (error as { code?: unknown } | null)?.code
  if (gaveUp.has(code as BiometryErrorType)) return 'cancel'
  if (impossible.has(code as BiometryErrorType)) return 'unavailable'
  return 'failure'
}

/**
 * Face ID / Touch ID on iOS and the biometric prompt on Android. The device's primary biometry names the
 * kind; Android may list several, of which a fingerprint reader is the one apps can rely on.
 */
export function pluginBiometry(plugin: BiometryPlugin): BiometricPort {
  return {
    async status() {
      try {
        const found = await plugin.checkBiometry()
        const listed = [found.biometryType, ...found.biometryTypes].map((t) => kinds[t]).filter(Boolean)
        const kind = listed.includes('fingerprint') ? 'fingerprint' : (listed[0] ?? 'none')
        return { kind, enrolled: found.isAvailable && kind !== 'none', deviceCredential: found.deviceIsSecure }
      } catch {
        return { kind: 'none', enrolled: false, deviceCredential: false }
      }
    },
    async authenticate({ reason, cancelText, deviceCredential }) {
      try {
        await plugin.authenticate({
          reason,
          cancelTitle: cancelText,
          allowDeviceCredential: deviceCredential,
          // without the passcode, no "Enter Password" button that would only end the prompt
          iosFallbackTitle: deviceCredential ? undefined : '',
          androidTitle: reason,
          androidConfirmationRequired: false,
        })
        return 'success'
      } catch (error) {
        return resultOf(error)
      }
    },
  }
}

export const deviceBiometry: BiometricPort = pluginBiometry(BiometricAuth)
