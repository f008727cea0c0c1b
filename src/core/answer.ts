// Reading the backend's loosely typed answers, and rounding the figures the client works out itself.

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
 * Rounds half away from zero on the decimal value: 1.15 × 3 comes out of the float unit as 3.4499999…
 * and must still read 3.45, so the float noise is dropped first. A value that rounds to zero never
 * reads "-0.00".
 */
export function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(digits)
  const clean = Number(value.toPrecision(15))
  const [mantissa, exponent] = Math.abs(clean).toExponential().split('e')
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`))
  const text = Number(`${shifted}e-${digits}`).toFixed(digits)
  return clean < 0 && shifted !== 0 ? '-' + text : text
}
