// What the payment pages and the pages that open them share.

/** Pictures the payment pages show, from the client's own static files. */
export const payPicture = (name: string) => `static/pay/${name}.svg`

/** A record's value as a request sends it: text or number as received, anything else left out. */
export const requestValue = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)
