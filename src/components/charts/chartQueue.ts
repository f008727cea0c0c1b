/**
 * Charts are made one per idle moment, so a list that shows many at once never spends one long frame
 * making them all; and none while the customer scrolls (a wheel turn or a finger moving, and a short
 * while after), when the idle moments between frames are too short and a chart would cost the next
 * frame. Scrolling is noticed by its scroll events, not by wheel or touch input: a listener for input
 * events, passive or not, makes the browser hand every wheel step to the page and hit-test it there.
 */
const queue: (() => void)[] = []
let scheduled = false
/** how long the screen stays still after the last scroll before charts are made again */
const settle = 250
let lastMove = -Infinity
let listening = false

const idle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => void requestIdleCallback(run, { timeout: 300 })
    : (run) => void setTimeout(run, 16)

const now = () => performance.now()
const moved = () => void (lastMove = now())

const passive = { passive: true, capture: true }
const watched = new WeakSet<EventTarget>()

function listen() {
  if (listening || typeof window === 'undefined') return
  listening = true
  // scroll events do not bubble; capturing them at the window sees every scroller of the page
  window.addEventListener('scroll', moved, passive)
}

type ShadowScroller = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }

/**
 * Also notices the scrolling of the page content `element` sits in when that content scrolls inside its
 * own shadow tree, where its scroll events never reach the window.
 */
export function watchScrolling(element: HTMLElement) {
  const content = element.closest<ShadowScroller>('ion-content')
  if (!content?.getScrollElement || watched.has(content)) return
  watched.add(content)
  void content.getScrollElement().then((scroller) => scroller.addEventListener('scroll', moved, passive))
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

/** Runs `job` in an idle moment while nothing scrolls; returns a function that takes it back off the queue. */
export function whenIdle(job: () => void): () => void {
  listen()
  queue.push(job)
  schedule()
  return () => {
    const i = queue.indexOf(job)
    if (i >= 0) queue.splice(i, 1)
  }
}
