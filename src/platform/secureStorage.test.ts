/*
 * Runs the real local store over `vaultStorage` with in-memory maps in place of the secure plug-in
 * and the plain preferences. Each fake hands back its map beside the port, so a test can look at
 * the raw entries after the store has written, cleared or moved them.
 */
import { describe, expect, it } from 'vitest'
import { loadLocalStore } from '@/core/store'
import type { StoragePort } from './ports'
import { vaultStorage, type SecureVault } from './secureStorage'

// Device behaviour (Keychain, Keystore) cannot be seen here; the fake holds what the plug-in would.
function fakeVault(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const vault: SecureVault = {
    keys: async () => [...data.keys()],
    // A missing key gives null, not undefined, as `SecureVault` declares; `loadAll` skips null
    // values.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  }
  return { vault, data }
}

function fakePreferences(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial))
  const port: StoragePort = {
    loadAll: async (prefix) => Object.fromEntries([...data].filter(([k]) => k.startsWith(prefix))),
    write: async (k, v) => void data.set(k, v),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  }
  return { port, data }
}

describe('the store on secure storage', () => {
  it('keeps, reads back and clears the sign-in values through the local store', async () => {
    // An entry outside the store's prefix, there to show that loading and clearing leave it alone.
    const { vault, data } = fakeVault({ 'other.key': '"x"' })
    const store = await loadLocalStore(vaultStorage(vault))
    store.set('customer_id', 'Zq3-_x9AbCdEfGhIjKlMnOpQrStUvWx0')
    store.set('e_mail', 'mia@example.test')
    // Writes finish later than `set`, so the map is only read after this.
    await store.flushed()
    expect(data.get('store.customer_id')).toBe('"Zq3-_x9AbCdEfGhIjKlMnOpQrStUvWx0"')

    // A second store over the same vault has to find the values there, as after a restart.
    const again = await loadLocalStore(vaultStorage(vault))
    expect(again.text('customer_id')).toBe('Zq3-_x9AbCdEfGhIjKlMnOpQrStUvWx0')
    again.clear()
    await again.flushed()
    expect([...data.keys()]).toEqual(['other.key'])
  })

  it('moves what an older build kept in the plain preferences over, and leaves none there', async () => {
    const { vault, data } = fakeVault()
    const prefs = fakePreferences({
      'store.customer_id': '"abc"',
      'store.phone': '"13900000001"',
      'app.locale': '"en"',
    })
    const store = await loadLocalStore(vaultStorage(vault, prefs.port))
    expect([store.text('customer_id'), store.text('phone')]).toEqual(['abc', '13900000001'])
    // Only keys under the requested prefix move, so `app.locale` stays.
    expect([...prefs.data.keys()]).toEqual(['app.locale'])
    expect(data.get('store.phone')).toBe('"13900000001"')
  })
})
