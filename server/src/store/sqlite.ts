import { AsyncLocalStorage } from 'node:async_hooks'
import { closeSync, openSync, readSync } from 'node:fs'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type DatabaseConnection } from 'kysely'
import { joiningDialect, joinedTransaction } from './joining'
import { migrateToLatest, migrations } from './migrations'
import type { Store, Tables } from './port'
import { createSerial } from './serial'

/**
 * Handlers write their SQL where they use it; this compiles each text once per connection and hands
 * the same statement back afterwards, so no request pays for parsing and planning again.
 */
function prepareOnce(db: Database.Database): void {
  const prepare = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = prepare(sql)
      // texts built at run time stay out, so the table cannot grow without bound
      if (statements.size < 2000) statements.set(sql, statement)
    }
    return statement
  }) as Database.Database['prepare']
}

/**
 * Another process that writes to the file (a maintenance script, say) passes no trigger of ours. SQLite's
 * data version counts its commits but costs a read transaction; in WAL mode every commit, ours too,
 * first rewrites the header of the shared-memory index, so a read of those 48 bytes says when the data
 * version is worth asking. An in-memory database has no other connection.
 */
function commitWatch(db: Database.Database): { committed: () => boolean; release: () => void } {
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

// how long one look for other writers serves the requests of one turn of the event loop, at most
const LOOK_MS = 1

export interface SqliteStore extends Store {
  readonly kind: 'sqlite'
}

/**
 * The embedded store: one better-sqlite3 connection (WAL, foreign keys, a busy timeout for other
 * processes on the same file) behind kysely, its schema brought up to date before it is handed out.
 */
export async function openSqliteStore(path: string, list = migrations): Promise<SqliteStore> {
  const raw = new Database(path)
  prepareOnce(raw)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // Plain kysely on the same connection for the migrations (the triggers below list the tables they make);
  // it is never destroyed, since that would close the connection.
  const migrating = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) })
  try {
    await migrateToLatest(migrating, 'sqlite', list)
  } catch (error) {
    raw.close()
    throw error
  }

  const listeners = new Set<(table?: string) => void>()
  const tell = (table?: string) => {
    for (const listener of listeners) listener(table)
  }
  // Temporary triggers tell this process of every change its own connection makes, table by table;
  // the commit watch tells of the commits of every other connection.
  raw.function('tavora_changed', { varargs: false }, (table: unknown) => {
    tell(table as string)
    return null
  })
  const tables = raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      raw.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_changed
        AFTER ${event} ON main.${table} BEGIN SELECT tavora_changed('${table}'); END`)
    }
  }
  const watch = commitWatch(raw)
  let lookedAt: number | null = null

  const joined = new AsyncLocalStorage<DatabaseConnection>()
  const { dialect, driver } = joiningDialect(new SqliteDialect({ database: raw }), joined)
  const db = new Kysely<Tables>({ dialect })

  let closed = false
  return {
    kind: 'sqlite',
    db,
    inTransaction: () => joined.getStore() !== undefined,
    get closed() {
      return closed
    },
    // a failed statement may have ended the transaction already
    transaction: (fn) =>
      joinedTransaction(
        driver,
        joined,
        () => fn(db),
        () => raw.inTransaction,
      ),
    apart: (fn) => fn(),
    serial: createSerial(),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    noticeChanges() {
      // The requests that one turn of the event loop reads from its sockets had all arrived when the turn
      // began; one look serves them all (for a millisecond at most).
      const at = performance.now()
      if (lookedAt !== null && at - lookedAt < LOOK_MS) return
      if (lookedAt === null) setImmediate(() => (lookedAt = null))
      lookedAt = at
      if (watch.committed()) tell()
    },
    async changed() {},
    async close() {
      closed = true
      watch.release()
      listeners.clear()
      await db.destroy()
    },
  }
}
