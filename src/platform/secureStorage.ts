import { Capacitor } from '@capacitor/core'
import type { StoragePort } from './ports'
import { preferencesStorage } from './storage'

/** The little of the Keychain / Keystore plug-in the store needs: text values under text keys. */
export interface SecureVault {
  keys(): Promise<string[]>
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/**
 * The local store on a device's secure storage (Keychain on iOS, Keystore-encrypted on Android): the
 * sign-in values are not readable from backups or by other apps. Entries an older build kept in the
 * plain preferences move over on the first load and leave the preferences.
 */
export function vaultStorage(vault: SecureVault, legacy?: StoragePort): StoragePort {
  return {
    async loadAll(prefix) {
      if (legacy) {
        const old = await legacy.loadAll(prefix)
        const keys = Object.keys(old)
        if (keys.length > 0) {
          for (const key of keys) await vault.setItem(key, old[key]!)
          await legacy.remove(keys)
        }
      }
      const all: Record<string, string> = {}
      for (const key of await vault.keys()) {
        if (!key.startsWith(prefix)) continue
        const value = await vault.getItem(key)
        if (value !== null) all[key] = value
      }
      return all
    },
    write: (key, json) => vault.setItem(key, json),
    async remove(keys) {
      for (const key of keys) await vault.removeItem(key)
    },
  }
}

/**
 * The store of this platform: secure storage on the devices; the web build keeps the browser's storage
 * (the browser has no safer place a page can reach).
 */
export async function deviceStorage(): Promise<StoragePort> {
  if (Capacitor.getPlatform() === 'web') return preferencesStorage
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  await SecureStorage.setKeyPrefix('tavora.')
  return vaultStorage(SecureStorage, preferencesStorage)
}
