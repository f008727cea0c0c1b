import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import type { LocalePort } from './ports'

// Kept apart from the local store's keys, so that a whole-store clear keeps the user's language.
const localeKey = 'app.locale'

export async function preferencesLocale(): Promise<LocalePort> {
  // a device store that cannot be read means no choice was made
  let chosen = (await Preferences.get({ key: localeKey }).catch(() => ({ value: null }))).value ?? ''
  const restarts = Capacitor.getPlatform() === 'android'
  return {
    chosen: () => chosen,
    async set(locale) {
      chosen = locale === 'auto' ? '' : locale
      if (chosen) await Preferences.set({ key: localeKey, value: chosen })
      else await Preferences.remove({ key: localeKey })
      if (restarts) window.location.reload()
    },
    restartsOnChange: () => restarts,
  }
}
