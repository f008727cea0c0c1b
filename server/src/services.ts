import { createCodes, createOutbox, type Codes, type Outbox, type OutboxEntry } from './codes'
import type { Db } from './db'
import { createLimiter, type Limiter } from './limits'
import { createMarket, type Market } from './market'
import type { Settings } from './settings'
import { createUploads, type Uploads } from './uploads'

export interface Services {
  codes: Codes
  outbox: Outbox | null
  uploads: Uploads
  market: Market
  /** Per-address and per-id counters of the floods and guesses the service refuses. */
  limits: Limiter
}

export interface ServiceInput {
  db: Db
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
  const deliver = (entry: OutboxEntry) => {
    outbox?.add(entry)
    input.codeSender?.(entry)
    input.onCode?.(entry)
  }
  const limits = createLimiter(input.now)
  return {
    limits,
    codes: createCodes(input.db, input.settings, input.now, deliver, limits),
    outbox,
    uploads: createUploads(input.db, input.uploadsDir, input.now, {
      bytesPerHour: input.settings.uploadBytesPerHour,
      take: (amount, max) => limits.takeAmount('upload:volume', amount, max, 3_600_000),
    }),
    market: createMarket(input.db),
  }
}
