// Build-time settings; the defaults point at the demo backend that serves this client.
const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8787'
const env = import.meta.env

export const config = {
  baseUrl: (env.VITE_BASE_URL as string | undefined) || `${origin}/api`,
  baseH5Url: (env.VITE_BASE_H5_URL as string | undefined) || `${origin}/h5`,
  /** The service's test web host: running against it shows the test-environment marker. */
  testH5Url: (env.VITE_TEST_H5_URL as string | undefined) ?? `${origin}/h5`,
  /** With the app lock on, time in the background after which the app locks again. */
  lockAfterMs: (Number(env.VITE_APP_LOCK_AFTER_SECONDS) >= 0 ? Number(env.VITE_APP_LOCK_AFTER_SECONDS) : 120) * 1000,
}

/** The online payment provider's checkout page; the demo backend simulates one beside its operations. */
export const checkoutUrl =
  (env.VITE_PAY_CHECKOUT_URL as string | undefined) || config.baseUrl.replace(/\/api\/?$/, '') + '/provider/checkout'

export type AppConfig = typeof config

/** The marker shown in the header while the client runs against the service's test environment; '' otherwise. */
export function testEnvironmentMarker(c: Pick<AppConfig, 'baseH5Url' | 'testH5Url'>): string {
  return c.baseH5Url === c.testH5Url ? '测试环境' : ''
}
