import type { Store } from './port'

// Values read from the database and kept until a table they come from changes.
//   shared:    what every customer sees alike (companies, prices, index series, labels, fee captions)
//   customers: customer rows and their sessions
//   holdings:  what each customer holds of which company
const groups = {
  shared: ['companies', 'company_prices', 'index_points', 'labels', 'agency_fees', 'fee_types'],
  customers: ['customers', 'sessions'],
  holdings: ['holdings', 'companies'],
} as const
export type DataGroup = keyof typeof groups

// the customers and holdings groups hold an entry per session or customer in use
const MAX_ENTRIES: Record<DataGroup, number> = { shared: 256, customers: 4096, holdings: 4096 }

interface Kept {
  versions: Record<DataGroup, number>
  entries: Record<DataGroup, Map<string, { version: number; value: unknown }>>
  stop: () => void
}

const byStore = new WeakMap<Store, Kept>()

function keptOf(store: Store): Kept {
  const known = byStore.get(store)
  if (known) return known
  const kept: Kept = {
    versions: { shared: 0, customers: 0, holdings: 0 },
    entries: { shared: new Map(), customers: new Map(), holdings: new Map() },
    stop: () => {},
  }
  // The store tells of every change (by table when it knows it), so a kept value lives exactly until
  // the data under it changes.
  kept.stop = store.onChange((table) => {
    for (const [group, tables] of Object.entries(groups) as [DataGroup, readonly string[]][])
      if (table === undefined || tables.includes(table)) kept.versions[group]++
  })
  byStore.set(store, kept)
  return kept
}

/** Forgets what was kept of a store that is being closed. */
export function releaseKept(store: Store): void {
  byStore.get(store)?.stop()
  byStore.delete(store)
}

/** A number that changes whenever a table of `group` changes. */
export function keptVersion(store: Store, group: DataGroup): number {
  const kept = keptOf(store)
  store.noticeChanges()
  return kept.versions[group]
}

/**
 * `build(arg)`'s value for `key`, kept until a table of `group` changes. (`arg` spares the callers on
 * the busy paths a closure per request.)
 */
export function keptValue<T, A = undefined>(
  store: Store,
  group: DataGroup,
  key: string,
  build: (arg: A) => T,
  arg?: A,
): T {
  // Inside a transaction a value is read afresh and not kept: it may see writes that are undone yet, and
  // a build another request began outside would wait for this transaction's connection for ever.
  if (store.inTransaction()) return build(arg as A)
  const kept = keptOf(store)
  const version = keptVersion(store, group)
  const entries = kept.entries[group]
  const hit = entries.get(key)
  if (hit && hit.version === version) return hit.value as T
  const value = build(arg as A)
  entries.delete(key)
  // a long run of different keys pushes out the entries built longest ago
  if (entries.size >= MAX_ENTRIES[group]) entries.delete(entries.keys().next().value!)
  entries.set(key, { version, value })
  // a build that failed is not kept: the next request tries again
  if (value instanceof Promise)
    value.catch(() => {
      if (entries.get(key)?.value === value) entries.delete(key)
    })
  return value
}

/**
 * `build(arg)`'s value for `key`, kept until the shared tables change. Only answer parts that are the
 * same for every customer belong here; the request's own checks come before.
 */
export function sharedValue<T, A = undefined>(store: Store, key: string, build: (arg: A) => T, arg?: A): T {
  return keptValue(store, 'shared', key, build, arg)
}
