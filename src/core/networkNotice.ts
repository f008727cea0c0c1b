/** How long after the notice further failures go unsaid. */
export const networkNoticeWindowMs = 3000

/**
 * The platform's own word that the service gave no answer. A burst of failing calls (a page's loads, a
 * list's retries, a double tap) says it once; a failure after the window says it again.
 */
export function networkNotice(
  show: () => void,
  windowMs = networkNoticeWindowMs,
  now: () => number = () => Date.now(),
): () => void {
  let shownAt = -Infinity
  return () => {
    const at = now()
    if (at - shownAt < windowMs) return
    shownAt = at
    show()
  }
}
