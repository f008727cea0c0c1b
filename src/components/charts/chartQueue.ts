/**
 * Charts are made one per idle moment, so a list that shows many at once never spends one long frame
 * making them all. Returns a function that takes the job back off the queue.
 */
const queue: (() => void)[] = []
let scheduled = false

const idle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => void requestIdleCallback(run, { timeout: 300 })
    : (run) => void setTimeout(run, 16)

function next() {
  scheduled = false
  const job = queue.shift()
  job?.()
  if (queue.length > 0) schedule()
}

function schedule() {
  if (scheduled) return
  scheduled = true
  idle(next)
}

export function whenIdle(job: () => void): () => void {
  queue.push(job)
  schedule()
  return () => {
    const i = queue.indexOf(job)
    if (i >= 0) queue.splice(i, 1)
  }
}
