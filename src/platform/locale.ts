import { Capacitor } from '@capacitor/core'
import { preferences } from './preferences'
import type { LocalePort } from './ports'

// Kept apart from the local store's keys, so that a whole-store clear keeps the user's language.
const localeKey = 'app.locale'

export async function preferencesLocale(): Promise<LocalePort> {
  // a device store that cannot be read means no choice was made
  let chosen =
    (
      await preferences()
        .get({ key: localeKey })
        .catch(() => ({ value: null }))
    ).value ?? ''
  const restarts = Capacitor.getPlatform() === 'android'
  return {
    chosen: () => chosen,
    async set(locale) {
      chosen = locale === 'auto' ? '' : locale
      if (chosen) await preferences().set({ key: localeKey, value: chosen })
      else await preferences().remove({ key: localeKey })
      if (restarts) window.location.reload()
    },
    restartsOnChange: () => restarts,
  }
}
