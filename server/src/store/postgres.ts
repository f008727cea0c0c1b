import { AsyncLocalStorage } from 'node:async_hooks'
import { randomUUID } from 'node:crypto'
import { Kysely, PostgresDialect, sql, type DatabaseConnection, type Dialect, type Driver } from 'kysely'
import pg from 'pg'
import { joinedTransaction, joiningDialect } from './joining'
import { migrateToLatest } from './migrations'
import { SETUP_LOCK, type Store, type Tables } from './port'

export { SETUP_LOCK, type Store } from './port'
const CHANNEL = 'tavora_changed'
// Tables whose writes no cache depends on: no notice for them (the counters change on most requests).
const UNWATCHED = ['kysely_migration', 'kysely_migration_lock', 'limit_counters', 'console_sessions']

/** Counts, sums and ids come back as numbers, as SQLite gives them; one past 2^53 is an error, not a guess. */
function toNumber(text: string): number {
  const n = Number(text)
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is too large`)
  return n
}
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? toNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** Connections for queries (default 10). */
  poolSize?: number
  /** Bring the schema up to date before answering (default true). */
  migrate?: boolean
}

/** The PostgreSQL store: one pool for queries, one for the locks of serial(), one client that listens. */
export async function openPostgres(databaseUrl: string, options: PostgresOptions = {}): Promise<Store> {
  const instance = randomUUID()
  // the connections carry the instance's name, which the change triggers put in their notices
  const config = { connectionString: databaseUrl, types, application_name: instance }
  const pool = new pg.Pool({ ...config, max: options.poolSize ?? 10 })
  // A lock holder waits on its own connection, apart from the queries its work makes, so holders of many
  // keys at once cannot take every connection their work needs.
  const lockPool = new pg.Pool({ ...config, max: 20 })
  // an idle connection that drops is replaced on next use; without a handler it would end the process
  pool.on('error', () => {})
  lockPool.on('error', () => {})
  const joined = new AsyncLocalStorage<DatabaseConnection>()
  const listeners = new Set<(table?: string) => void>()
  // one listener's failure neither silences the others nor breaks the listening connection
  const notify = (table?: string) =>
    listeners.forEach((l) => {
      try {
        l(table)
      } catch (error) {
        process.emitWarning(`a change listener failed: ${String(error)}`)
      }
    })
  const { dialect, driver } = joiningDialect(telling(new PostgresDialect({ pool }), notify), joined)
  const db = new Kysely<Tables>({ dialect })

  const locked = async <T>(key: string, fn: () => Promise<T>): Promise<T> => {
    const client = await lockPool.connect()
    let broken: unknown
    try {
      await client.query('BEGIN')
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key])
      const result = await fn()
      await client.query('COMMIT')
      return result
    } catch (error) {
      await client.query('ROLLBACK').catch((e: unknown) => (broken = e))
      throw error
    } finally {
      client.release(broken instanceof Error ? broken : undefined)
    }
  }

  // Callers of one key in this process queue here, so only one of them holds a connection waiting.
  const queues = new Map<string, Promise<unknown>>()
  const serial = <T>(key: string, fn: () => Promise<T>): Promise<T> => {
    const before = queues.get(key) ?? Promise.resolve()
    const run = before.then(
      () => locked(key, fn),
      () => locked(key, fn),
    )
    const settled = run.then(
      () => {},
      () => {},
    )
    queues.set(key, settled)
    void settled.then(() => queues.get(key) === settled && queues.delete(key))
    return run
  }

  let listener: Awaited<ReturnType<typeof listen>>
  try {
    if (options.migrate ?? true)
      await locked(SETUP_LOCK, async () => {
        await migrateToLatest(db, 'postgres')
        await watchTables(db)
      })
    listener = await listen(databaseUrl, instance, notify)
  } catch (error) {
    await Promise.all([db.destroy(), lockPool.end()])
    throw error
  }

  let closed = false
  let closing: Promise<void> | undefined
  return {
    kind: 'postgres',
    db,
    inTransaction: () => joined.getStore() !== undefined,
    get closed() {
      return closed
    },
    transaction: (fn) => joinedTransaction(driver, joined, () => fn(db)),
    apart: (fn) => joined.exit(fn),
    serial,
    onChange(l) {
      listeners.add(l)
      return () => void listeners.delete(l)
    },
    // the listening client is told of other instances' commits as they happen
    noticeChanges() {},
    // inside a transaction the notice goes out when it commits, and not at all when it rolls back
    changed: async () => {
      await sql`SELECT pg_notify(${CHANNEL}, ${instance})`.execute(db)
    },
    // a second close waits for the first
    close: () =>
      (closing ??= (async () => {
        closed = true
        listeners.clear()
        await listener.close()
        await Promise.all([db.destroy(), lockPool.end()])
      })()),
  }
}

const WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+"?(\w+)"?/i
const READ = /^\s*select\b/i

/**
 * This instance's own writes are told to its listeners as soon as they are committed (the notices of
 * the triggers would come later, after the answer may have gone out): a statement on its own at once, a
 * transaction's at its commit, none at a rollback. A statement whose table is not plain tells of a
 * change to anything.
 */
function telling(inner: Dialect, tell: (table?: string) => void): Dialect {
  const innerDriver = inner.createDriver()
  const written = new WeakMap<DatabaseConnection, Set<string | undefined>>()
  const wrap = (connection: DatabaseConnection): DatabaseConnection => {
    const outer: DatabaseConnection = {
      async executeQuery<R>(query: Parameters<DatabaseConnection['executeQuery']>[0]) {
        const result = await connection.executeQuery<R>(query)
        if (!READ.test(query.sql)) {
          const table = WRITE.exec(query.sql)?.[1]
          if (table !== undefined && UNWATCHED.includes(table)) return result
          const pending = written.get(outer)
          if (pending) pending.add(table)
          else tell(table)
        }
        return result
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    }
    return outer
  }
  const inners = new WeakMap<DatabaseConnection, DatabaseConnection>()
  const driver: Driver = {
    init: () => innerDriver.init(),
    async acquireConnection() {
      const connection = await innerDriver.acquireConnection()
      const outer = wrap(connection)
      inners.set(outer, connection)
      return outer
    },
    releaseConnection: (c) => innerDriver.releaseConnection(inners.get(c)!),
    async beginTransaction(c, settings) {
      await innerDriver.beginTransaction(inners.get(c)!, settings)
      written.set(c, new Set())
    },
    async commitTransaction(c) {
      await innerDriver.commitTransaction(inners.get(c)!)
      const tables = written.get(c)
      written.delete(c)
      tables?.forEach((t) => tell(t))
    },
    async rollbackTransaction(c) {
      written.delete(c)
      await innerDriver.rollbackTransaction(inners.get(c)!)
    },
    destroy: () => innerDriver.destroy(),
  }
  return {
    createAdapter: () => inner.createAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db) => inner.createIntrospector(db),
  }
}

/**
 * Every commit that writes a table sends a notice naming the writer's instance and the table, from a
 * trigger, so no write path can forget it, a rollback sends none, and the other instances' caches drop
 * exactly what the table feeds. Tables made since the last start get theirs here.
 */
async function watchTables(db: Kysely<Tables>): Promise<void> {
  await sql`CREATE OR REPLACE FUNCTION tavora_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify(${sql.lit(CHANNEL)}, current_setting('application_name') || ':' || TG_TABLE_NAME);
      RETURN NULL;
    END $$`.execute(db)
  const { rows } = await sql<{ name: string }>`SELECT c.relname AS name FROM pg_class c
    WHERE c.relkind = 'r' AND c.relnamespace = current_schema()::regnamespace
      AND c.relname NOT IN (${sql.join(UNWATCHED)})
      AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'tavora_changed')`.execute(db)
  for (const { name } of rows)
    await sql`CREATE TRIGGER tavora_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(name)}
      FOR EACH STATEMENT EXECUTE FUNCTION tavora_changed()`.execute(db)
}

/**
 * One client LISTENs for the other instances' notices (its own are ignored). When it drops it
 * reconnects and then reports a change, since notices sent meanwhile are lost.
 */
async function listen(databaseUrl: string, instance: string, notify: (table?: string) => void) {
  let closed = false
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined
  let delay = 100

  const connect = async (): Promise<pg.Client> => {
    const c = new pg.Client({ connectionString: databaseUrl })
    // '<instance>:<table>' from the triggers, '<instance>' from changed()
    c.on('notification', (n) => {
      const [from, table] = (n.payload ?? '').split(':')
      if (n.channel === CHANNEL && from !== instance) notify(table || undefined)
    })
    c.on('error', () => drop(c))
    c.on('end', () => drop(c))
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
      return c
    } catch (error) {
      c.removeAllListeners('end')
      c.on('error', () => {})
      void c.end().catch(() => {})
      throw error
    }
  }
  const reconnect = () => {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = undefined
      connect().then(
        (c) => {
          if (closed) return void c.end().catch(() => {})
          client = c
          delay = 100
          notify()
        },
        () => reconnect(),
      )
    }, delay)
    delay = Math.min(delay * 2, 5000)
  }
  const drop = (c: pg.Client) => {
    if (client !== c) return
    client = undefined
    c.removeAllListeners('end')
    c.on('error', () => {})
    void c.end().catch(() => {})
    reconnect()
  }
  client = await connect()

  return {
    async close() {
      closed = true
      clearTimeout(retry)
      const c = client
      client = undefined
      if (c) {
        c.removeAllListeners('end')
        c.on('error', () => {})
        await c.end().catch(() => {})
      }
    },
  }
}
