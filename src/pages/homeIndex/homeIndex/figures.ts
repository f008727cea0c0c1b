// The figures the holdings screen works out itself.

import { asNumber, fixed, type Row } from '@/core/answer'

export { asNumber, asRecord, asRows, asText, fixed, type Row } from '@/core/answer'

/** Reference value of a holding: price per share × shares held. */
export function holdingValue(holding: Row): number {
  return (asNumber(holding.now_shares_price) ?? 0) * (asNumber(holding.voucher_blance_amount) ?? 0)
}

/** "$" and the reference value, 2 decimals on a tile, 4 in the figures. */
export const tileValue = (holding: Row) => '$' + fixed(holdingValue(holding), 2)
export const figureValue = (holding: Row) => '$' + fixed(holdingValue(holding), 4)

/**
 * Growth rate between the last two price points, as "+5.00%" / "-5.00%" / "0.00%". Null when it cannot
 * be worked out (fewer than two points, a price that is no number, a previous price of 0): the screen
 * then keeps the text it had.
 */
export function growthRate(points: Row[]): string | null {
  if (points.length < 2) return null
  const last = asNumber(points[points.length - 1].now_shares_price)
  const previous = asNumber(points[points.length - 2].now_shares_price)
  if (last === null || previous === null || previous === 0) return null
  const rate = ((last - previous) / previous) * 100
  return (last > previous ? '+' : '') + fixed(rate, 2) + '%'
}

/** Today as the reminder stores it: year-month-day, month from 1, no leading zeros. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}
