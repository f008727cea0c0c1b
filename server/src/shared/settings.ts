/** Every tunable of the service, with its default. `server/README.md` lists the same defaults. */
export interface Settings {
  /** Seconds a verification code stays valid. */
  codeLifetimeSeconds: number
  /** Wrong entries a code survives; the next wrong one kills it. */
  codeAttempts: number
  /** Seconds between two codes sent to the same phone or address. */
  codeSendIntervalSeconds: number
  /** Codes one phone or address may receive within an hour. */
  codeSendsPerHour: number
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number
  /** User name and password of the operator console (HTTP Basic). */
  operatorUser: string
  operatorPassword: string
  /** Password of every seeded demo customer. */
  demoPassword: string
  /** Wrong passwords in a row from one client address before that address may not try the account for a while. */
  passwordAttempts: number
  passwordLockMinutes: number
  /**
   * Wrong passwords to one account from all addresses (within `passwordLockMinutes` of each other) after which
   * every further one makes the next try wait, twice as long each time, up to `passwordDelayMaxSeconds`.
   */
  passwordAccountAttempts: number
  passwordDelayMaxSeconds: number
  /** scrypt cost (N, a power of two) for new password hashes. */
  scryptCost: number
  /** Price points per company in the overview and holdings answers. */
  chartPoints: number
  /** Index points per series in the overview answer. */
  indexPoints: number
  /** Largest page a paged operation hands out. */
  maxPageSize: number
  /**
   * Base address used for absolute links (uploads, pages). Empty: taken from each request's
   * scheme and Host header.
   */
  publicUrl: string
  /** A session unused this long ends; the device hears "09" and signs in again. */
  sessionIdleMinutes: number
  /** Failed session proofs per client address and per claimed id within the window before refusals. */
  authFailures: number
  authFailureWindowMinutes: number
  /** Requests per minute one client address may make to the operations open without a session. */
  openRequestsPerMinute: number
  /** Codes one client address may have sent within an hour, and codes sent by the whole service. */
  codeSendsPerAddressPerHour: number
  codeSendsTotalPerHour: number
  /** Uploads per client address within an hour, their bytes, and bytes uploaded by everyone within an hour. */
  uploadsPerAddressPerHour: number
  uploadBytesPerAddressPerHour: number
  uploadBytesPerHour: number
  /** Share of a service-wide hourly budget at which the operator is warned (log and console). */
  budgetAlarmPercent: number
  /** Phone numbers of other customers the personal data form may look up, per customer and per address, an hour. */
  phoneLookupsPerHour: number
  /**
   * Proxies whose X-Forwarded-For is believed: false (none: the peer is the client), their addresses or
   * networks, or the number of proxy hops in front of the service. Every per-address limit counts the
   * address this yields.
   */
  trustProxy: false | number | string[]
  /** An upload that no filing claims within this time is removed. */
  unclaimedUploadMinutes: number
  /** Distinct device reports kept per customer. */
  deviceReportsPerCustomer: number
  /** Web origins besides the native shells' that may call the operations from a browser. */
  corsOrigins: string[]
  /** Host names (any port) whose Host header may make absolute links when `publicUrl` is empty. */
  allowedHosts: string[]
  /** Open the outbox and the operator console to other machines than this one (demo mode only). */
  devPagesRemote: boolean
  /** Revoked demand requests after which a customer may file no more; a revocation past it is refused. */
  demandRevokeLimit: number
  /** Demand requests one customer may have open (neither registered, failed nor revoked) at once. */
  demandOpenLimit: number
  /** A filing sent again from the same session within this many seconds gets the first one's answer. */
  filingRepeatSeconds: number
  /** Wrong console passwords one client address may send within `consoleLockMinutes`. */
  consolePasswordAttempts: number
  consoleLockMinutes: number
  /**
   * Key shared with the payment provider: it signs the order information the service hands out and the
   * provider's payment notices. A real deployment sets its own.
   */
  providerSecret: string
  /** An online order hands out its checkout this long; a new order for the same fee replaces it after. */
  orderExpiryMinutes: number
  /** Online orders one customer may have open at once (each fee has at most one). */
  openOrdersPerCustomer: number
}

export const defaultSettings: Settings = {
  codeLifetimeSeconds: 300,
  codeAttempts: 5,
  codeSendIntervalSeconds: 60,
  codeSendsPerHour: 10,
  uploadMaxBytes: 10 * 1024 * 1024,
  operatorUser: 'operator',
  operatorPassword: 'tavora-operator',
  demoPassword: 'Demo-1234',
  passwordAttempts: 5,
  passwordLockMinutes: 15,
  passwordAccountAttempts: 10,
  passwordDelayMaxSeconds: 60,
  scryptCost: 16384,
  chartPoints: 7,
  indexPoints: 30,
  maxPageSize: 50,
  publicUrl: '',
  sessionIdleMinutes: 14 * 24 * 60,
  authFailures: 20,
  authFailureWindowMinutes: 15,
  openRequestsPerMinute: 120,
  codeSendsPerAddressPerHour: 20,
  codeSendsTotalPerHour: 10000,
  uploadsPerAddressPerHour: 120,
  uploadBytesPerAddressPerHour: 50 * 1024 * 1024,
  uploadBytesPerHour: 10 * 1024 * 1024 * 1024,
  budgetAlarmPercent: 80,
  phoneLookupsPerHour: 10,
  trustProxy: false,
  unclaimedUploadMinutes: 24 * 60,
  deviceReportsPerCustomer: 20,
  corsOrigins: [],
  devPagesRemote: false,
  allowedHosts: ['localhost', '127.0.0.1', '[::1]'],
  demandRevokeLimit: 3,
  demandOpenLimit: 10,
  filingRepeatSeconds: 60,
  consolePasswordAttempts: 10,
  consoleLockMinutes: 15,
  providerSecret: 'tavora-demo-provider-secret',
  orderExpiryMinutes: 30,
  openOrdersPerCustomer: 5,
}

export function resolveSettings(overrides: Partial<Settings> = {}): Settings {
  const merged: Settings = { ...defaultSettings }
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value
  }
  const n = merged.scryptCost
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) throw new Error('scryptCost must be a power of two')
  const proxy = merged.trustProxy
  // trusting every hop would let any client name its own address
  if (proxy !== false && !(Number.isInteger(proxy) && (proxy as number) > 0) && !Array.isArray(proxy))
    throw new Error('trustProxy must be false, a hop count or a list of proxy addresses')
  if (merged.operatorPassword.length < 8) throw new Error('operatorPassword must have at least 8 characters')
  return merged
}
