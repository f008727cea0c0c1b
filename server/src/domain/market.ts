import { all, run } from '../store/query'
import { roundDecimal } from '../../../protocol/decimal'
import { sql, type Store } from '../store/index'
import { dayOf, lastTradingDay, tradingDays } from '../shared/dates'
import { keptVersion } from '../store/sharedData'

/** A small deterministic random source, so seeded markets look the same on every machine. */
export function randomFrom(seedText: string): () => number {
  let h = 1779033703 ^ seedText.length
  for (let i = 0; i < seedText.length; i++) {
    h = Math.imul(h ^ seedText.charCodeAt(i), 3432918353)
    h = (h << 13) | (h >>> 19)
  }
  let a = h >>> 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The next close of a random walk with the given daily volatility. */
export function step(previous: number, volatility: number, random: () => number, decimals: number): number {
  const move = (random() + random() + random() - 1.5) * 2 * volatility
  const next = Math.max(previous * (1 + move), 10 ** -decimals)
  return roundDecimal(next, decimals)
}

export const indexSeries = ['DOWJONES', 'NASDAQ'] as const
export type IndexSeries = (typeof indexSeries)[number]

const priceDecimals = (p: number) => (p < 1 ? 4 : 2)

export interface CompanyRow {
  id: number
  stock_code: string
  corporate_name: string
  exchange_code: string
  listed_institutions_name: string
  description: string
  sector: string
  city: string
  is_deposit: number
  bonus_percent: number
  allow_transfer: number
  allow_withdraw: number
}

export interface PricePoint {
  count_time: string
  now_shares_price: number
}

/** Labels on the category axis: month and day. */
const label = (day: string) => day.slice(5)

// how many companies' recent prices are kept at most
const KEPT_SERIES = 10_000

export function createMarket(db: Store) {
  let currentThrough = ''
  // the day last asked for, once its trading days are in
  let currentFor = ''
  // each company's recent prices per count, until a price or company changes; shared by requests, frozen
  const kept = new Map<string, readonly PricePoint[]>()
  let keptFor = -1

  const latestCompanyDay = `SELECT p.company_id, p.count_date AS day, p.price FROM company_prices AS p
     WHERE p.count_date = (SELECT max(q.count_date) FROM company_prices AS q WHERE q.company_id = p.company_id)`
  const insertPrice =
    'INSERT INTO company_prices (company_id, count_date, price) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'
  const latestIndex = `SELECT p.series, p.count_date AS day, p.close FROM index_points AS p
     WHERE p.count_date = (SELECT max(q.count_date) FROM index_points AS q WHERE q.series = p.series)`
  const insertIndex = 'INSERT INTO index_points (series, count_date, close) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'
  // Walks each company's newest rows backwards on the primary key and stops after `count`, instead of
  // numbering every price row of the companies asked for.
  const recentPrices = (ids: number[], count: number) => sql<{
    company_id: number
    count_date: string
    price: number
  }>`
    SELECT p.company_id, p.count_date, p.price
    FROM company_prices AS p
    WHERE p.company_id IN (${sql.join(ids)})
     AND p.count_date >= coalesce(
           (SELECT q.count_date FROM company_prices AS q WHERE q.company_id = p.company_id
            ORDER BY q.count_date DESC LIMIT 1 OFFSET ${count - 1}), '')
    ORDER BY p.company_id, p.count_date`
  const recentIndex = `
    SELECT count_date, close FROM (
      SELECT count_date, close FROM index_points WHERE series = ? ORDER BY count_date DESC LIMIT ?
    ) AS recent ORDER BY count_date`

  return {
    /**
     * Carries every price and index series forward to the latest trading day, so a long-running
     * demo keeps showing recent dates. Each new close is a step of a walk seeded by code and day.
     */
    async ensureCurrent(now: Date) {
      const day = dayOf(now)
      if (day === currentFor) return
      const through = lastTradingDay(day)
      if (through === currentThrough) {
        currentFor = day
        return
      }
      await db.transaction(async () => {
        for (const row of (await all(db, latestCompanyDay)) as { company_id: number; day: string; price: number }[]) {
          let price = row.price
          for (const day of tradingDays(through, 60).filter((d) => d > row.day)) {
            price = step(price, 0.025, randomFrom(`c${row.company_id}:${day}`), priceDecimals(price))
            await run(db, insertPrice, row.company_id, day, price)
          }
        }
        for (const row of (await all(db, latestIndex)) as { series: string; day: string; close: number }[]) {
          let close = row.close
          for (const day of tradingDays(through, 60).filter((d) => d > row.day)) {
            close = step(close, 0.006, randomFrom(`${row.series}:${day}`), 2)
            await run(db, insertIndex, row.series, day, close)
          }
        }
      })
      currentThrough = through
      currentFor = day
    },

    /** The last `count` price points of each company, oldest first. Callers must not change them. */
    async recentPrices(companyIds: number[], count: number): Promise<Map<number, readonly PricePoint[]>> {
      const version = keptVersion(db, 'shared')
      if (version !== keptFor || kept.size > KEPT_SERIES) {
        kept.clear()
        keptFor = version
      }
      const byCompany = new Map<number, readonly PricePoint[]>()
      const missing = new Map<number, PricePoint[]>()
      for (const id of companyIds) {
        const hit = kept.get(`${count} ${id}`)
        if (hit) byCompany.set(id, hit)
        else if (!missing.has(id)) missing.set(id, [])
      }
      if (missing.size === 0) return byCompany
      const rows = count < 1 ? [] : (await recentPrices([...missing.keys()], count).execute(db.db)).rows
      for (const r of rows)
        missing.get(r.company_id)!.push(Object.freeze({ count_time: label(r.count_date), now_shares_price: r.price }))
      for (const [id, points] of missing) {
        kept.set(`${count} ${id}`, Object.freeze(points))
        byCompany.set(id, points)
      }
      return byCompany
    },

    /** The current reference price: the last close, 0 when a company has none yet. */
    async latestPrice(companyId: number): Promise<number> {
      return (await this.recentPrices([companyId], 1)).get(companyId)?.[0]?.now_shares_price ?? 0
    },

    async indexPoints(series: IndexSeries, count: number) {
      return ((await all(db, recentIndex, series, count)) as { count_date: string; close: number }[]).map((r) => ({
        count_time: label(r.count_date),
        close: r.close,
      }))
    },
  }
}

export type Market = ReturnType<typeof createMarket>
