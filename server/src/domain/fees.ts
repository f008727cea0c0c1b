import { one } from '../store/query'
import { roundDecimal } from '../../../protocol/decimal'
import type { Store } from '../store/index'
import type { Lang } from '../shared/messages'

/** Trade kinds of the agency's own services; membership fee types use other ids. */
export const TRANSFER_KIND = 5
export const COLLECTION_KIND = 6
export type AgencyKind = typeof TRANSFER_KIND | typeof COLLECTION_KIND

export interface AgencyFeeRow {
  trade_kind: number
  base_fee: number
  per_share: number
  min_fee: number
  title27_en: string
  title27_zh: string
}

export interface AgencyFee {
  /** US dollars, two decimals */
  amount: number
  /** the fee's caption in the request's language */
  caption: string
}

/**
 * The agency's fee for one request of `kind` over `shares` shares: a base fee plus a fee per share,
 * never below the minimum. The client never names the amount; the payment checks against this.
 */
export async function agencyFee(db: Store, kind: AgencyKind, shares: number, lang: Lang): Promise<AgencyFee> {
  const row = (await one(db, 'SELECT * FROM agency_fees WHERE trade_kind = ?', kind)) as AgencyFeeRow | undefined
  if (!row) throw new Error(`no agency fee for trade kind ${kind}`)
  const amount = roundDecimal(Math.max(row.min_fee, row.base_fee + row.per_share * shares), 2)
  return { amount, caption: lang === 'zh' ? row.title27_zh : row.title27_en }
}
