import type { StartScreenPort } from '@/platform/ports'

/** Longest the start screen stays when no page ever reports itself on screen (a failed start). */
export const startScreenLimitMs = 8000

/**
 * The start screen stays up until the first page is on screen, so the customer never sees an empty
 * window; it goes once, at the first page's report or at the limit, whichever comes first.
 */
// the browser's timers must be called unbound, not as methods of another object
const browserTimers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
}

export function startScreenUntilFirstPage(port: StartScreenPort, timers = browserTimers) {
  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    timers.clearTimeout(limit)
    void port.hide()
  }
  const limit = timers.setTimeout(hide, startScreenLimitMs)
  return { firstPageShown: hide }
}
