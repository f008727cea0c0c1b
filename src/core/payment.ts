// What the payment pages and the pages that open them share.

/** Pictures the payment pages show, from the client's own static files. */
export const payPicture = (name: string) => `static/pay/${name}.svg`

/** A record's value as a request sends it: text or number as received, anything else left out. */
export const requestValue = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)

/**
 * A page that pushed the next page is still on the stack and still takes taps while the next one slides in:
 * its submit does nothing more until the page shows again.
 */
export function leavingGuard() {
  let away = false
  return {
    get away() {
      return away
    },
    leave: () => void (away = true),
    shown: () => void (away = false),
  }
}
