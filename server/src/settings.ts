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
  /** Wrong passwords in a row before an account is locked for password sign-in. */
  passwordAttempts: number
  passwordLockMinutes: number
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
  /**
   * Key shared with the payment provider: it signs the order information the service hands out and the
   * provider's payment notices. A real deployment sets its own.
   */
  providerSecret: string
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
  scryptCost: 16384,
  chartPoints: 7,
  indexPoints: 30,
  maxPageSize: 50,
  publicUrl: '',
  providerSecret: 'tavora-demo-provider-secret',
}

export function resolveSettings(overrides: Partial<Settings> = {}): Settings {
  const merged: Settings = { ...defaultSettings }
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value
  }
  const n = merged.scryptCost
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) throw new Error('scryptCost must be a power of two')
  if (merged.operatorPassword.length < 8) throw new Error('operatorPassword must have at least 8 characters')
  return merged
}
