import { AsyncLocalStorage } from 'node:async_hooks'
import { randomUUID } from 'node:crypto'
import { Kysely, PostgresDialect, sql, type DatabaseConnection, type Dialect } from 'kysely'
import pg from 'pg'
import { joinedTransaction, joiningDialect } from './joining'
import { migrateToLatest } from './migrations'
import { addChangeTriggers, CHANNEL, WatchingDriver } from './pgChanges'
import { SETUP_LOCK, type Store, type Tables } from './port'
import { createSerial } from './serial'

export { SETUP_LOCK, type Store } from './port'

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
  const pool = new pg.Pool({ connectionString: databaseUrl, max: options.poolSize ?? 10, types })
  // A lock holder waits on its own connection, apart from the queries its work makes, so holders of many
  // keys at once cannot take every connection their work needs.
  const lockPool = new pg.Pool({ connectionString: databaseUrl, max: 20, types })
  // an idle connection that drops is replaced on next use; without a handler it would end the process
  pool.on('error', () => {})
  lockPool.on('error', () => {})
  const instance = randomUUID()
  // the change triggers name the instance that wrote, so that its own listener passes over them
  pool.on('connect', (client) => {
    client.query("SELECT set_config('tavora.instance', $1, false)", [instance]).catch(() => {})
  })
  const joined = new AsyncLocalStorage<DatabaseConnection>()
  const postgres = new PostgresDialect({ pool })
  const watched: Dialect = {
    createAdapter: () => postgres.createAdapter(),
    createDriver: () => new WatchingDriver(postgres.createDriver(), (table) => notify(table)),
    createQueryCompiler: () => postgres.createQueryCompiler(),
    createIntrospector: (db) => postgres.createIntrospector(db),
  }
  const { dialect, driver } = joiningDialect(watched, joined)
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
  const queued = createSerial()
  const serial = <T>(key: string, fn: () => Promise<T>): Promise<T> => queued(key, () => locked(key, fn))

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
  let listener: Awaited<ReturnType<typeof listen>>
  try {
    if (options.migrate ?? true)
      await locked(SETUP_LOCK, async () => {
        await migrateToLatest(db, 'postgres')
        await addChangeTriggers(db)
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
    apart: (fn) => joined.exit(fn),
    get closed() {
      return closed
    },
    transaction: (fn) => joinedTransaction(driver, joined, () => fn(db)),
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
    // a trigger's notice names the instance and the table; one of changed() only the instance
    c.on('notification', (n) => {
      const [from, table] = (n.payload ?? '').split(' ')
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
