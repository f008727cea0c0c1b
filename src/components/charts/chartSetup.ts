/*
 * Registers the Chart.js parts that line and bar charts need as a side effect of loading, and
 * hands out the prepared Chart class. The label plugin is not among the registered parts, so a
 * chart has to be given it separately.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type Plugin,
} from 'chart.js'

/** Draws each column's value above it. */
export const valueLabels: Plugin<'bar'> = {
  id: 'valueLabels',
  afterDatasetsDraw(chart, _args, options: { color?: string; font?: string }) {
    const { ctx } = chart
    ctx.save()
    ctx.fillStyle = options.color ?? '#fff'
    ctx.font = options.font ?? '10px sans-serif'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'bottom'
    chart.data.datasets.forEach((dataset, i) => {
      chart.getDatasetMeta(i).data.forEach((bar, j) => {
        const value = dataset.data[j]
        // A gap in the data gets no label, while 0 is still drawn as "0".
        if (value === null || value === undefined) return
        ctx.fillText(String(value), bar.x, bar.y - 2)
      })
    })
    ctx.restore()
  },
}

Chart.register(LineController, LineElement, PointElement, BarController, BarElement, CategoryScale, LinearScale, Legend)

export { Chart }
