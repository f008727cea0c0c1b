// The rules of a frame that shows one of the service's own pages inside the client.

/** The origin of an address, or '' when it has none. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** What the embedded frame may do: run its scripts and forms, open pop-ups; never navigate the client. */
export const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups'

/**
 * A message counts only when the embedded frame itself posted it, and only from the origin it was given
 * or that of `baseH5Url`: a page that navigated the frame to another site cannot talk to the client.
 */
export function acceptMessage(
  event: { source: unknown; origin: string },
  frameWindow: unknown,
  url: string,
  baseH5Url = '',
): boolean {
  if (!frameWindow || event.source !== frameWindow) return false
  const allowed = [originOf(url), originOf(baseH5Url)].filter((o) => o !== '' && o !== 'null')
  return allowed.includes(event.origin)
}
