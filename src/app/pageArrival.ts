import { ref } from 'vue'
import type { Router } from 'vue-router'

/** How long a page may take to arrive before the customer is shown that it is on its way. */
export const pageArrivalDelayMs = 300

/**
 * Set while a navigation has waited longer than the delay for its page (a page's code is fetched on
 * first use, which on a slow network takes seconds); cleared however the navigation ends.
 */
export function watchPageArrival(router: Router, delayMs = pageArrivalDelayMs) {
  const arriving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const settle = () => {
    clearTimeout(timer)
    timer = undefined
    arriving.value = false
  }
  router.beforeEach(() => {
    clearTimeout(timer)
    timer = setTimeout(() => (arriving.value = true), delayMs)
  })
  router.afterEach(settle)
  router.onError(settle)
  return arriving
}
