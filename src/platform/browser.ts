/*
 * Opens an address in Capacitor's in-app browser if isWebAddress accepts it; a refusal or any
 * thrown error answers false.
 */
import { isWebAddress } from '@protocol/addresses'
import type { BrowserPort } from './ports'

export const systemBrowser: BrowserPort = {
  async open(url) {
    if (!isWebAddress(url)) return false
    try {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
      return true
    } catch {
      return false
    }
  },
}
