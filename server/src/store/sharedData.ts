import { closeSync, openSync, readSync } from 'node:fs'
import type { Db } from './db'

// Values read from the database and kept until a table they come from changes.
//   shared:    what every customer sees alike (companies, prices, index series, labels)
//   customers: customer rows and their sessions
//   holdings:  what each customer holds of which company
const groups = {
  shared: ['companies', 'company_prices', 'index_points', 'labels'],
  customers: ['customers', 'sessions'],
  holdings: ['holdings', 'companies'],
} as const
export type DataGroup = keyof typeof groups

// the customers and holdings groups hold an entry per session or customer in use
const MAX_ENTRIES: Record<DataGroup, number> = { shared: 256, customers: 4096, holdings: 4096 }

interface Kept {
  /** Whether another connection may have committed since the last call. */
  othersCommitted: () => boolean
  release: () => void
  /** When other commits were last looked for, while this turn of the event loop lasts; else null. */
  lookedAt: number | null
  versions: Record<DataGroup, number>
  entries: Record<DataGroup, Map<string, { version: number; value: unknown }>>
}

const byDb = new WeakMap<Db, Kept>()

/**
 * Another process that writes to the file (a maintenance script, say) passes no trigger of ours. SQLite's
 * data version counts its commits but costs a read transaction; in WAL mode every commit, ours too,
 * first rewrites the header of the shared-memory index, so a read of those 48 bytes says when the data
 * version is worth asking. An in-memory database has no other connection.
 */
function commitWatch(db: Db): { committed: () => boolean; release: () => void } {
  const none = () => {}
  if (db.memory) return { committed: () => false, release: none }
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  let seen = dataVersion.get()
  const versionMoved = () => {
    const now = dataVersion.get()
    if (now === seen) return false
    seen = now
    return true
  }
  let index: number | undefined
  try {
    index = openSync(`${db.name}-shm`, 'r')
  } catch {
    return { committed: versionMoved, release: none }
  }
  const header = Buffer.alloc(48)
  const last = Buffer.alloc(48)
  return {
    committed: () => {
      if (readSync(index, header, 0, 48, 0) === 48 && header.equals(last)) return false
      header.copy(last)
      return versionMoved()
    },
    release: () => closeSync(index),
  }
}

function keptOf(db: Db): Kept {
  const known = byDb.get(db)
  if (known) return known
  const watch = commitWatch(db)
  const kept: Kept = {
    othersCommitted: watch.committed,
    release: watch.release,
    lookedAt: null,
    versions: { shared: 0, customers: 0, holdings: 0 },
    entries: { shared: new Map(), customers: new Map(), holdings: new Map() },
  }
  // Temporary triggers tell this process of every change its connection makes to a watched table, and
  // the commit watch of every commit of another connection, so a kept value lives exactly until the
  // data under it changes.
  db.function('tavora_data_changed', { varargs: false }, (group: unknown) => {
    kept.versions[group as DataGroup]++
    return null
  })
  for (const [group, tables] of Object.entries(groups)) {
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_${group}_kept
          AFTER ${event} ON main.${table} BEGIN SELECT tavora_data_changed('${group}'); END`)
      }
    }
  }
  byDb.set(db, kept)
  return kept
}

// how long one look for other writers serves the requests of one turn of the event loop, at most
const LOOK_MS = 1

/**
 * Looks for commits of other writers. The requests that one turn of the event loop reads from its
 * sockets had all arrived when the turn began; one look serves them all (for a millisecond at most),
 * and a request that arrives later is served in a later turn, after a new look.
 */
function noteOtherWriters(kept: Kept): void {
  const at = performance.now()
  if (kept.lookedAt !== null && at - kept.lookedAt < LOOK_MS) return
  if (kept.lookedAt === null) setImmediate(() => (kept.lookedAt = null))
  kept.lookedAt = at
  if (!kept.othersCommitted()) return
  for (const g of Object.keys(kept.versions) as DataGroup[]) kept.versions[g]++
}

/** Forgets what was kept of a database that is being closed. */
export function releaseKept(db: Db): void {
  byDb.get(db)?.release()
  byDb.delete(db)
}

/** A number that changes whenever a table of `group` changes. */
export function keptVersion(db: Db, group: DataGroup): number {
  const kept = keptOf(db)
  noteOtherWriters(kept)
  return kept.versions[group]
}

/**
 * `build(arg)`'s value for `key`, kept until a table of `group` changes. (`arg` spares the callers on
 * the busy paths a closure per request.)
 */
export function keptValue<T, A = undefined>(db: Db, group: DataGroup, key: string, build: (arg: A) => T, arg?: A): T {
  const kept = keptOf(db)
  const version = keptVersion(db, group)
  const entries = kept.entries[group]
  const hit = entries.get(key)
  if (hit && hit.version === version) return hit.value as T
  const value = build(arg as A)
  entries.delete(key)
  // a long run of different keys pushes out the entries built longest ago
  if (entries.size >= MAX_ENTRIES[group]) entries.delete(entries.keys().next().value!)
  entries.set(key, { version, value })
  return value
}

/**
 * `build(arg)`'s value for `key`, kept until the shared tables change. Only answer parts that are the
 * same for every customer belong here; the request's own checks come before.
 */
export function sharedValue<T, A = undefined>(db: Db, key: string, build: (arg: A) => T, arg?: A): T {
  return keptValue(db, 'shared', key, build, arg)
}
