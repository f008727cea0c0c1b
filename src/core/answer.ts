import { decimalText } from '@protocol/decimal'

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

/** A computed figure with `digits` decimals, rounded as the backend rounds it. */
export function fixed(value: number, digits: number): string {
  return decimalText(value, digits)
}

/** A flag or code that may arrive as number or text, compared by value: 1 and "1" both equal 1. */
export function numberIs(value: unknown, expected: number): boolean {
  return asNumber(value) === expected
}

/** Two ids compared by value: 7 and "7" are the same id; an empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = asText(a)
  return x !== '' && x === asText(b)
}
