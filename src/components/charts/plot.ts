import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'

export type Plot = uPlot

// Chart looks shared by the column and line charts: no cursor, legend, selection or touch reactions,
// and the size follows the box the chart sits in.
const still = {
  legend: { show: false },
  cursor: { show: false, drag: { x: false, y: false } },
  select: { show: false, left: 0, top: 0, width: 0, height: 0 },
} satisfies Partial<uPlot.Options>

export interface ColumnLook {
  categories: readonly string[]
  values: readonly number[]
  color: string
  barWidth: number
  /** left inset in CSS pixels */
  left: number
  labelColor: string
}

/** One column series with its value above each column and its category below. */
export function columnPlot(box: HTMLElement, look: ColumnLook): Plot {
  const px = uPlot.pxRatio
  const options: uPlot.Options = {
    ...still,
    width: box.clientWidth,
    height: box.clientHeight,
    padding: [16, 0, 0, look.left],
    scales: {
      x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] },
      y: { range: (_u, _min, max) => [0, Math.max(max, 0) * 1.15 || 1] },
    },
    axes: [
      {
        stroke: look.labelColor,
        font: '9px sans-serif',
        size: 18,
        gap: 2,
        grid: { show: false },
        ticks: { show: false },
        splits: (u) => (u.data[0] as number[]).slice(),
        values: (_u, splits) => splits.map((i) => look.categories[i] ?? ''),
      },
      { show: false },
    ],
    series: [
      {},
      {
        fill: look.color,
        stroke: look.color,
        width: 0,
        points: { show: false },
        paths: uPlot.paths.bars!({ size: [0.6, look.barWidth] }),
      },
    ],
    hooks: {
      draw: [
        (u) => {
          const ctx = u.ctx
          ctx.save()
          ctx.fillStyle = look.labelColor
          ctx.font = `${10 * px}px sans-serif`
          ctx.textAlign = 'center'
          ctx.textBaseline = 'bottom'
          const xs = u.data[0] as number[]
          const ys = u.data[1] as (number | null)[]
          xs.forEach((x, i) => {
            const y = ys[i]
            if (y === null || y === undefined) return
            ctx.fillText(String(y), u.valToPos(x, 'x', true), u.valToPos(y, 'y', true) - 2 * px)
          })
          ctx.restore()
        },
      ],
    },
  }
  return new uPlot(options, columnData(look.values), box)
}

export function columnData(values: readonly number[]): uPlot.AlignedData {
  return [values.map((_, i) => i), [...values]]
}

/** A smooth line without points, labels or axes; the value axis spans min-1 .. max+1. */
export function linePlot(box: HTMLElement, values: readonly number[], color: string): Plot {
  return new uPlot(
    {
      ...still,
      width: box.clientWidth,
      height: box.clientHeight,
      padding: [2, 0, 2, 0],
      scales: {
        x: { time: false },
        y: { range: (_u, min, max) => [min - 1, max + 1] },
      },
      axes: [{ show: false }, { show: false }],
      series: [{}, { stroke: color, width: 1.5, points: { show: false }, paths: uPlot.paths.spline!() }],
    },
    lineData(values),
    box,
  )
}

export function lineData(values: readonly number[]): uPlot.AlignedData {
  return [values.map((_, i) => i), [...values]]
}

/** A plot that stays as large as its box, until it is destroyed. */
export interface SizedPlot {
  plot: Plot
  destroy(): void
}

export function sized(box: HTMLElement, plot: Plot): SizedPlot {
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          const [width, height] = [box.clientWidth, box.clientHeight]
          if (width > 0 && height > 0 && (width !== plot.width || height !== plot.height))
            plot.setSize({ width, height })
        })
  observer?.observe(box)
  return {
    plot,
    destroy() {
      observer?.disconnect()
      plot.destroy()
    },
  }
}
