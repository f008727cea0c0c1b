import { watch } from 'vue'
import type { LocalePort } from '@/platform/ports'
import { resolveDeviceLocale, type Catalogue } from './catalogue'

export interface LocaleService {
  current(): string
  /** The device language as the system reports it. */
  deviceLanguage(): string
  /** Chooses a locale; where the platform restarts on a change this does not return to the page. */
  set(locale: string): Promise<void>
  restartsOnChange(): boolean
  onChange(listener: (locale: string) => void): () => void
}

/** The locale at start: the user's last choice, else the device language resolved to a table. */
export function startLocale(port: LocalePort, deviceLanguage: string): string {
  return port.chosen() || resolveDeviceLocale(deviceLanguage)
}

/** The two-letter mirror kept in the local store. */
export const languageMirror = (locale: string) => (locale === 'en' ? 'EN' : 'CN')

export function createLocaleService(catalogue: Catalogue, port: LocalePort, deviceLanguage: string): LocaleService {
  return {
    current: () => catalogue.locale.value,
    deviceLanguage: () => deviceLanguage,
    restartsOnChange: () => port.restartsOnChange(),
    async set(locale) {
      await port.set(locale)
      // "auto" has no table of its own: the screens read English until the next start
      if (!port.restartsOnChange()) await catalogue.setLocale(locale)
    },
    onChange: (listener) => watch(catalogue.locale, (l) => listener(l)),
  }
}
