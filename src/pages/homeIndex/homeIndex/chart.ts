// The look of the holding's price chart, and its data from the price points of the answer.
import { asNumber, asText, type Row } from './figures'

export interface ChartSeries {
  name: string
  data: number[]
  color: string
  /** column width in pixels */
  width: number
  /** colour of the value drawn on top of each column */
  labelColor: string
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

/** Fixed look of the price chart. */
export const chartOptions = {
  xAxisLabelColor: '#fff',
  yAxisHidden: true,
  gridHidden: true,
  /** share of the width kept free on the left of the grid */
  gridLeftInset: 0.05,
  legendColor: '#fff',
}

const accent = '#5886EC'

/** The chart of a holding's recent prices: one column per point, named by `name`. */
export function priceChart(points: Row[], name: string): ChartData {
  return {
    categories: points.map((p) => asText(p.count_time)),
    series: [
      {
        name,
        data: points.map((p) => asNumber(p.now_shares_price) ?? 0),
        color: accent,
        width: 20,
        labelColor: '#fff',
      },
    ],
  }
}
