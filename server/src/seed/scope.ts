import type { Settings } from '../shared/settings'
import type { Store } from '../store/index'

// What the seed and its steps share; each step imports this, never the seed itself.

export interface SeedOptions {
  /** Number of listed companies; the 24 hand-made ones come first, more are generated. */
  companies?: number
}

export interface SeedInput extends SeedOptions {
  settings: Settings
  now: () => Date
  /** Demo data besides the service's own texts; off, no customer, company or record is made up. Default on. */
  demo?: boolean
}

/** What every seeding step works with: the database, the clock, and the ids the earlier steps made. */
export interface SeedScope {
  db: Store
  input: SeedInput
  now: Date
  /** today's date, 'YYYY-MM-DD' */
  today: string
  /** now as ISO 8601 */
  iso: string
  /** the trading days that have prices, oldest first */
  days: string[]
  /** company id by stock code */
  company: Record<string, number>
  /** customer id by demo customer key */
  customer: Record<string, number>
  /** the time stamp of a moment some days ago */
  stamp(daysAgo: number): string
}
