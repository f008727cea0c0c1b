import { Network } from '@capacitor/network'
import type { NetworkPort } from './ports'

export const capacitorNetwork: NetworkPort = {
  async connected() {
    try {
      return (await Network.getStatus()).connected
    } catch {
      return true
    }
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (s) => listener(s.connected))
    return () => void handle.then((h) => h.remove())
  },
  openSettings() {
    // There is no portable way to open the system settings from a web view; on Android the intent
    // address opens them, elsewhere the customer goes there by hand.
    if (/android/i.test(navigator.userAgent))
      window.location.href = 'intent:#Intent;action=android.settings.SETTINGS;end'
  },
}
