// Reading the backend's loosely typed records, and the figures the holdings screen works out itself.

export type Row = Record<string, unknown>

/** A record from an answer; anything else (null, a list, a text) reads as an empty record. */
export function asRecord(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

/** The records of a list from an answer; null, a missing list or entries that are no records drop out. */
export function asRows(value: unknown): Row[] {
  return Array.isArray(value)
    ? value.filter((v): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v))
    : []
}

/** A field as text: numbers become their digits, anything else that is not text reads as empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number that may arrive as number or text; null when it is neither. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * Rounds half up to a number of decimals. A product such as 1.15 × 3 comes out of the float unit as
 * 3.4499999…, so the noise is dropped first and the rounding is done on the decimal text.
 */
export function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(digits)
  const clean = Number(value.toPrecision(15))
  const sign = clean < 0 ? -1 : 1
  const [mantissa, exponent] = Math.abs(clean).toExponential().split('e')
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`))
  return (sign * Number(`${shifted}e-${digits}`)).toFixed(digits)
}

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

/** Values compared by value: 7 and "7" are the same id. */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = asText(a)
  return x !== '' && x === asText(b)
}
