import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

/** The part of the preferences plug-in the client uses. */
export interface PreferencesApi {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
  keys(): Promise<{ keys: string[] }>
}

/**
 * The plug-in's own web form, on `localStorage` under the same keys (`CapacitorStorage.<key>`), so what
 * either wrote the other reads. Built in: the plug-in's copy is a chunk of its own, and a cold start that
 * waited for it to arrive before knowing whether anyone is signed in lost a round trip.
 */
export function webPreferences(storage: Storage, group = 'CapacitorStorage'): PreferencesApi {
  const prefix = `${group}.`
  return {
    get: async ({ key }) => ({ value: storage.getItem(prefix + key) }),
    set: async ({ key, value }) => storage.setItem(prefix + key, value),
    remove: async ({ key }) => storage.removeItem(prefix + key),
    keys: async () => ({
      keys: Array.from({ length: storage.length }, (_, i) => storage.key(i))
        .filter((k): k is string => k !== null && k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    }),
  }
}

let chosen: PreferencesApi | null = null

/** The preferences of this platform: the plug-in on the devices, the page's own storage on the web. */
export function preferences(): PreferencesApi {
  return (chosen ??= Capacitor.getPlatform() === 'web' ? webPreferences(window.localStorage) : Preferences)
}
