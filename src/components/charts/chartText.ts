/** What a chart shows, as one text for assistive technology: its name, then each point's label and value. */
export function chartText(name: string, labels: readonly (string | number)[], values: readonly number[]): string {
  const points = values.map((v, i) => (labels[i] === undefined ? String(v) : `${labels[i]}: ${v}`))
  return [name, points.join(', ')].filter((part) => part !== '').join('. ')
}
