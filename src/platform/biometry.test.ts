/*
 * Checks how the biometry port translates a plug-in's answers into its own kinds and results, and
 * which options it hands to a prompt. Each case builds a fresh fake, so no state carries over: the
 * given findings are laid over a device without biometry, a given error makes the prompt fail, and
 * the prompt's options are collected for inspection.
 */
import { BiometryError, BiometryErrorType, BiometryType } from '@aparajita/capacitor-biometric-auth'
import { describe, expect, it } from 'vitest'
import { pluginBiometry, type BiometryPlugin } from './biometry'

// The device's answers cannot be seen here; the fake plug-in gives what the native side would report.
function plugin(found: Partial<Awaited<ReturnType<BiometryPlugin['checkBiometry']>>>, fails?: unknown) {
  const asked: unknown[] = []
  const fake: BiometryPlugin = {
    checkBiometry: async () => ({
      isAvailable: false,
      biometryType: BiometryType.none,
      biometryTypes: [],
      deviceIsSecure: false,
      ...found,
    }),
    authenticate: async (options) => {
      // Recorded before the throw, so the options can be checked for failing prompts too.
      asked.push(options)
      if (fails) throw fails
    },
  }
  return { port: pluginBiometry(fake), asked }
}

describe('the device biometry', () => {
  // Being enrolled takes both availability and a known kind: the Touch ID row keeps the default
  // `isAvailable: false`, while the last row is available but its kind is none. The Android row
  // has face as its primary biometry, yet the listed fingerprint wins.
  it.each([
    ['Face ID', { isAvailable: true, biometryType: BiometryType.faceId }, 'face', true],
    ['Touch ID, not enrolled', { biometryType: BiometryType.touchId }, 'fingerprint', false],
    [
      'an Android phone with face and fingerprint',
      {
        isAvailable: true,
        biometryType: BiometryType.faceAuthentication,
        biometryTypes: [BiometryType.faceAuthentication, BiometryType.fingerprintAuthentication],
      },
      'fingerprint',
      true,
    ],
    ['no biometry at all', { isAvailable: true }, 'none', false],
  ])('%s reads as %s, enrolled: %s', async (_, found, kind, enrolled) => {
    expect(await plugin({ ...found, deviceIsSecure: true }).port.status()).toEqual({
      kind,
      enrolled,
      deviceCredential: true,
    })
  })

  // The error's code decides the result. A lockout belongs to neither the cancelled nor the
  // unavailable group, and the plain Error carries no code, so both fall through to failure.
  it.each([
    [undefined, 'success'],
    [new BiometryError('cancelled', BiometryErrorType.userCancel), 'cancel'],
    [new BiometryError('sent away', BiometryErrorType.systemCancel), 'cancel'],
    [new BiometryError('no match', BiometryErrorType.authenticationFailed), 'failure'],
    [new BiometryError('too many', BiometryErrorType.biometryLockout), 'failure'],
    [new BiometryError('no passcode', BiometryErrorType.passcodeNotSet), 'unavailable'],
    [new Error('bridge gone'), 'failure'],
  ])('a prompt ending with %s is %s', async (error, result) => {
    const { port, asked } = plugin({ isAvailable: true }, error)
    expect(await port.authenticate({ reason: 'Unlock Tavora', cancelText: 'Cancel', deviceCredential: true })).toBe(
      result,
    )
    expect(asked[0]).toMatchObject({ reason: 'Unlock Tavora', cancelTitle: 'Cancel', allowDeviceCredential: true })
  })

  it('offers no passcode button when the biometry itself must answer', async () => {
    const { port, asked } = plugin({ isAvailable: true })
    await port.authenticate({ reason: 'Turn on', cancelText: 'Cancel', deviceCredential: false })
    expect(asked[0]).toMatchObject({ allowDeviceCredential: false, iosFallbackTitle: '' })
  })
})
