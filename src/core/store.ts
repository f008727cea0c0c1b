import type { StoragePort } from '@/platform/ports'

/** Every key the client keeps on the device. */
export const storeKeys = [
  'customer_id',
  'phone',
  'e_mail',
  'email',
  'phoneNO',
  'language',
  'version',
  'titleTag',
  'memberShow',
  'Renew',
  // the app lock is on; beside the session, so every sign-out takes it along
  'appLock',
] as const
export type StoreKey = (typeof storeKeys)[number]

const prefix = 'store.'

export interface LocalStore {
  /** The stored value with its JSON type, or "" when the key is not there. */
  get(key: StoreKey): unknown
  /** The stored value as text ("" when missing; numbers as digits). */
  text(key: StoreKey): string
  has(key: StoreKey): boolean
  set(key: StoreKey, value: unknown): void
  /** Removes every key. */
  clear(): void
  /** Resolves once every write so far has reached the device. */
  flushed(): Promise<void>
}

/**
 * Reads are synchronous from a copy loaded before the app mounts; writes go through to the device.
 * Writes are queued in order so a clear never overtakes an earlier write.
 */
export async function loadLocalStore(storage: StoragePort): Promise<LocalStore> {
  const raw = await storage.loadAll(prefix)
  const values = new Map<StoreKey, unknown>()
  for (const [k, json] of Object.entries(raw)) {
    const key = k.slice(prefix.length) as StoreKey
    if (!storeKeys.includes(key)) continue
    try {
      values.set(key, JSON.parse(json))
    } catch {
      // a value that is not JSON was not written by us; drop it
    }
  }
  return memoryStore(values, storage)
}

export function memoryStore(values = new Map<StoreKey, unknown>(), storage?: StoragePort): LocalStore {
  let queue: Promise<unknown> = Promise.resolve()
  const persist = (work: () => Promise<void>) => {
    if (storage) queue = queue.then(work).catch(() => undefined)
  }
  return {
    get: (key) => (values.has(key) ? values.get(key) : ''),
    text(key) {
      const v = values.get(key)
      return v === undefined || v === null
        ? ''
        : typeof v === 'string'
          ? v
          : typeof v === 'object'
            ? JSON.stringify(v)
            : String(v)
    },
    has: (key) => values.has(key) && values.get(key) !== '',
    set(key, value) {
      if (value === undefined) value = ''
      values.set(key, value)
      persist(() => storage!.write(prefix + key, JSON.stringify(value)))
    },
    clear() {
      values.clear()
      persist(() => storage!.remove(storeKeys.map((k) => prefix + k)))
    },
    flushed: () => queue.then(() => undefined),
  }
}
