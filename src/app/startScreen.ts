import type { StartScreenPort } from '@/platform/ports'

/** Longest the start screen stays when no page ever reports itself on screen (a failed start). */
export const startScreenLimitMs = 8000

/**
 * The start screen stays up until the first page is on screen, so the customer never sees an empty
 * window; it goes once, at the first page's report or at the limit, whichever comes first.
 */
export function startScreenUntilFirstPage(port: StartScreenPort, timers = { setTimeout, clearTimeout }) {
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
