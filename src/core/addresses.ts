import { isWebAddress } from '../../protocol/addresses'

/** A web address as given, or '' for anything else (an empty text, javascript:, file:, a relative path). */
export function safeAddress(url: string | undefined): string {
  return isWebAddress(url) ? url.trim() : ''
}
