// What counts as an address of each kind, decided once for the client and the backend alike.

const parsed = (text: unknown): URL | null => {
  if (typeof text !== 'string') return null
  try {
    return new URL(text.trim())
  } catch {
    return null
  }
}

/** An http(s) address: the only kind loaded in a web view, a viewer or a picture. */
export function isWebAddress(text: unknown): text is string {
  const address = parsed(text)
  return address !== null && (address.protocol === 'http:' || address.protocol === 'https:')
}

/** The app stores' own links, which the system opens in its store app. */
export const storeSchemes = ['market:', 'itms-apps:', 'itms-appss:'] as const

/** An address the system may be asked to open outside the client: a web address or an app-store link. */
export function opensOutside(text: unknown): text is string {
  if (isWebAddress(text)) return true
  const address = parsed(text)
  return address !== null && (storeSchemes as readonly string[]).includes(address.protocol)
}
