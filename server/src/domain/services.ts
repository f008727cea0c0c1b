import { createCodes, createOutbox, type Codes, type Outbox, type OutboxEntry } from './codes'
import type { Store } from '../store/index'
import { createLimiter, type Limiter } from './limits'
import { createMarket, type Market } from './market'
import type { Settings } from '../shared/settings'
import { createUploads, type Uploads } from './uploads'

export interface Services {
  codes: Codes
  outbox: Outbox | null
  uploads: Uploads
  market: Market
  /** Per-address and per-id counters of the floods and guesses the service refuses. */
  limits: Limiter
  /** The service-wide hourly budgets and how much of each is used, for the operator. */
  budgets(): Promise<Budget[]>
}

export interface Budget {
  name: string
  used: number
  of: number
  /** The share at which the operator is warned has been reached. */
  near: boolean
}

export const HOUR = 3_600_000
export const UPLOAD_VOLUME = 'upload:volume'

export interface ServiceInput {
  db: Store
  settings: Settings
  now: () => Date
  uploadsDir: string
  demo: boolean
  /** Called for every code sent, after the outbox (if any) has it. */
  onCode?: (entry: OutboxEntry) => void
  /** The gateway codes go to outside demo mode. */
  codeSender?: (entry: OutboxEntry) => void
}

export function createServices(input: ServiceInput): Services {
  const outbox = input.demo ? createOutbox(input.db) : null
  const deliver = async (entry: OutboxEntry) => {
    await outbox?.add(entry)
    input.codeSender?.(entry)
    input.onCode?.(entry)
  }
  const limits = createLimiter(input.db, input.now)
  const codes = createCodes(input.db, input.settings, input.now, deliver, limits)
  const { settings } = input
  const budget = (name: string, used: number, of: number): Budget => ({
    name,
    used,
    of,
    near: used * 100 >= of * settings.budgetAlarmPercent,
  })
  return {
    limits,
    codes,
    budgets: async () => [
      budget('codes sent', await codes.sentInLastHour(), settings.codeSendsTotalPerHour),
      budget('bytes uploaded', await limits.used(UPLOAD_VOLUME, HOUR), settings.uploadBytesPerHour),
    ],
    outbox,
    uploads: createUploads(input.db, input.uploadsDir, input.now, {
      bytesPerHour: input.settings.uploadBytesPerHour,
      take: (amount, max) => limits.takeAmount(UPLOAD_VOLUME, amount, max, HOUR),
    }),
    market: createMarket(input.db),
  }
}
