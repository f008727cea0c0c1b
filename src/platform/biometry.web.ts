import type { BiometricPort } from './ports'

/** A browser offers the page no biometry: the app lock cannot be turned on in the web build. */
export const webBiometry = {
  status: async () => ({ kind: 'none', enrolled: false, deviceCredential: false }),
  authenticate: async () => 'unavailable',
} satisfies BiometricPort
