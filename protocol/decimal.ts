/**
 * Money and share figures, rounded the same way on the client and the backend: half away from zero on
 * the decimal value. 0.305 × 7 comes out of the float unit as 2.1350000000000002 and 1.15 × 3 as
 * 3.4499999999999997; both must round as the decimals they stand for (2.14, 3.45), so the float noise
 * beyond 15 significant digits is dropped first.
 */
export function roundDecimal(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0
  const clean = Number(value.toPrecision(15))
  const [mantissa, exponent] = Math.abs(clean).toExponential().split('e')
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + places}`))
  const magnitude = Number(`${shifted}e-${places}`)
  return clean < 0 && shifted !== 0 ? -magnitude : magnitude
}

/** The rounded figure as text with exactly `places` decimals; a value that rounds to zero never reads "-0.00". */
export function decimalText(value: number, places: number): string {
  const rounded = roundDecimal(value, places)
  return (rounded === 0 ? 0 : rounded).toFixed(places)
}
