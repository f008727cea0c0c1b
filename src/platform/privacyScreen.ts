import { Capacitor } from '@capacitor/core'
import type { PrivacyScreenPort } from './ports'

/**
 * Android marks the window secure (blank in recent apps, no screenshots); iOS lays a dark cover over the
 * app when it resigns active, so the app switcher shows no content. A browser tab has no such thing.
 */
export const privacyScreen: PrivacyScreenPort = {
  async protect(on) {
    if (Capacitor.getPlatform() === 'web') return
    try {
      const { PrivacyScreen } = await import('@capacitor/privacy-screen')
      if (on) await PrivacyScreen.enable({ android: { preventScreenshots: true }, ios: { blurEffect: 'dark' } })
      else await PrivacyScreen.disable()
    } catch {
      // a shell built without the plug-in keeps its content visible; the lock itself still holds
    }
  },
}
