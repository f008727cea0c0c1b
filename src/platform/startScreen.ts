import type { StartScreenPort } from './ports'

/** The splash-screen plug-in; on the web it has nothing to hide. */
export const capacitorStartScreen = {
  async hide() {
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen')
      await SplashScreen.hide()
    } catch {
      // a shell without the plug-in shows no start screen of its own
    }
  },
} satisfies StartScreenPort
