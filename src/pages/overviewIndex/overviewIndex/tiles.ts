// The figures of the two index tiles.

import { asNumber, asRows, asText, fixed } from '@/core/answer'

export { asNumber, asRecord, asRows, asText, type Row } from '@/core/answer'

export const riseColor = '#6DA56B'
export const fallColor = '#E46359'

/** Flags arrive as number or text; compared by value. */

/** Two decimals, half away from zero, never "-0.00". */
export const fixed2 = (value: number) => fixed(value, 2)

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
