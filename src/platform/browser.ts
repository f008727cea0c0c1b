import type { BrowserPort } from './ports'

export const systemBrowser: BrowserPort = {
  async open(url) {
    if (!/^https?:\/\//i.test(url)) return false
    try {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
      return true
    } catch {
      return false
    }
  },
}
