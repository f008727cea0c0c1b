import { ref, type Ref } from 'vue'

export type Table = Record<string, string>
export const fallbackLocale = 'en'
export const localeCodes = ['en', 'zh-Hans', 'zh-Hant', 'ja'] as const

/** Resolves a device language tag to one of the four tables; anything else falls back to English. */
export function resolveDeviceLocale(tag: string): string {
  const t = tag.toLowerCase()
  if (t.startsWith('zh')) {
    return /hant|-tw|-hk|-mo/.test(t) ? 'zh-Hant' : 'zh-Hans'
  }
  if (t.startsWith('ja')) return 'ja'
  return fallbackLocale
}

export interface Catalogue {
  /** The current locale code; reactive, so texts bound to it follow a switch at once. */
  readonly locale: Ref<string>
  t(key: string): string
  /** Loads the table (when it has one) and makes it current. */
  setLocale(locale: string): Promise<void>
  has(locale: string, key: string): boolean
}

export function createCatalogue(
  english: Table,
  loaders: Record<string, () => Promise<Table>>,
  initial: { locale: string; table?: Table },
): Catalogue {
  const tables = new Map<string, Table>([[fallbackLocale, english]])
  if (initial.table) tables.set(initial.locale, initial.table)
  const locale = ref(initial.locale)
  return {
    locale,
    t(key) {
      const table = tables.get(locale.value)
      return table?.[key] ?? english[key] ?? key
    },
    async setLocale(code) {
      const load = loaders[code]
      if (!tables.has(code) && load) {
        try {
          tables.set(code, await load())
        } catch {
          // an unloadable table reads as English, like a locale without a table
        }
      }
      locale.value = code
    },
    has: (code, key) => tables.get(code)?.[key] !== undefined,
  }
}
