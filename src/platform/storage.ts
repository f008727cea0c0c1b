/*
 * Fits the preferences of the platform to the storage port, filtering by prefix and keeping full
 * keys in the result.
 */
import { preferences } from './preferences'
import type { StoragePort } from './ports'

export const preferencesStorage: StoragePort = {
  async loadAll(prefix) {
    const Preferences = preferences()
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(
      keys
        .filter((k) => k.startsWith(prefix))
        .map(async (k) => [k, (await Preferences.get({ key: k })).value] as const),
    )
    const all: Record<string, string> = {}
    // A key whose value is gone by the time it is read is left out.
    for (const [k, v] of entries) if (v !== null) all[k] = v
    return all
  },
  async write(key, json) {
    await preferences().set({ key, value: json })
  },
  async remove(keys) {
    await Promise.all(keys.map((key) => preferences().remove({ key })))
  },
}
