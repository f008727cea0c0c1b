// Reading the overview answer's loosely typed records, and the figures of the two index tiles.

export type Row = Record<string, unknown>

export const riseColor = '#6DA56B'
export const fallColor = '#E46359'

/** A record from an answer; anything else reads as an empty record. */
export function asRecord(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

/** The records of a list; a missing list or entries that are no records drop out. */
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

/** Flags arrive as number or text; compared by value. */
export const sameValue = (value: unknown, expected: number) => asNumber(value) === expected

/**
 * Two decimals, half away from zero, on the decimal text: 42800.1 − 42787.8 is 12.2999… in the float
 * unit and must still read 12.30. A value that rounds to zero reads "0.00", never "-0.00".
 */
export function fixed2(value: number): string {
  if (!Number.isFinite(value)) return '0.00'
  const clean = Number(Math.abs(value).toPrecision(15))
  const [mantissa, exponent] = clean.toExponential().split('e')
  const cents = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`))
  const text = (cents / 100).toFixed(2)
  return value < 0 && cents !== 0 ? '-' + text : text
}

export interface IndexTile {
  value: string
  riseValue: string
  riseRate: string
  list: number[]
}

export interface LineOpts {
  color: string
  /** value axis range: one below the lowest close to one above the highest */
  yAxisMin: number
  yAxisMax: number
  axesHidden: true
  gridHidden: true
  tooltip: false
}

export const emptyTile = (): IndexTile => ({ value: '', riseValue: '', riseRate: '', list: [] })

/**
 * One tile from its series (first point = start of the period, last = latest). Points without a
 * readable close are left out. An empty series gives an empty tile in the rise colour.
 */
export function indexTile(series: unknown): { tile: IndexTile; color: string; opts: LineOpts } {
  const closes: number[] = []
  const received: unknown[] = []
  for (const point of asRows(series)) {
    const close = asNumber(point.close)
    if (close === null) continue
    closes.push(close)
    received.push(point.close)
  }
  if (closes.length === 0) {
    return { tile: emptyTile(), color: riseColor, opts: lineOpts(riseColor, []) }
  }
  const first = closes[0]
  const last = closes[closes.length - 1]
  const change = last - first
  const sign = change > 0 ? '+' : ''
  const color = change < 0 ? fallColor : riseColor
  // a period that starts at 0 has no rate; it reads like an unchanged index
  const riseRate = first === 0 ? '0.00%' : sign + fixed2((change / first) * 100) + '%'
  return {
    tile: {
      value: asText(received[received.length - 1]),
      riseValue: sign + fixed2(change),
      riseRate,
      list: closes,
    },
    color,
    opts: lineOpts(color, closes),
  }
}

function lineOpts(color: string, closes: number[]): LineOpts {
  return {
    color,
    yAxisMin: closes.length ? Math.min(...closes) - 1 : 0,
    yAxisMax: closes.length ? Math.max(...closes) + 1 : 0,
    axesHidden: true,
    gridHidden: true,
    tooltip: false,
  }
}
