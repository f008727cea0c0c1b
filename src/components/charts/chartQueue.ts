/**
 * Charts are made one per idle moment, so a list that shows many at once never spends one long frame
 * making them all; and none while the customer scrolls (a wheel turn or a finger moving, and a short
 * while after), when the idle moments between frames are too short and a chart would cost the next
 * frame. Returns a function that takes the job back off the queue.
 */
const queue: (() => void)[] = []
let scheduled = false
/** how long the screen stays still after the last scrolling input before charts are made again */
const settle = 250
let lastMove = -Infinity
let listening = false

const idle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => void requestIdleCallback(run, { timeout: 300 })
    : (run) => void setTimeout(run, 16)

const now = () => performance.now()
const moved = () => void (lastMove = now())

function listen() {
  if (listening || typeof window === 'undefined') return
  listening = true
  for (const type of ['wheel', 'touchmove'] as const)
    window.addEventListener(type, moved, { passive: true, capture: true })
}

function next() {
  scheduled = false
  const still = now() - lastMove
  if (still < settle) {
    scheduled = true
    setTimeout(() => {
      scheduled = false
      schedule()
    }, settle - still)
    return
  }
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
  listen()
  queue.push(job)
  schedule()
  return () => {
    const i = queue.indexOf(job)
    if (i >= 0) queue.splice(i, 1)
  }
}
