import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { migrateToLatest, migrations, type AnyDb } from '../store/migrations'
import { openPostgres, SETUP_LOCK, type Store } from '../store/postgres'
import { openStore } from '../store/index'
import { run, value } from '../store/query'
import { seedDatabase } from '../seed/index'
import { resolveSettings } from '../shared/settings'
import { freshDatabase, postgresUrl } from './postgresSupport'
import { checkDataMoves, shapeOf } from './schemaShape'

const opened: Store[] = []
async function open(url: string, options?: Parameters<typeof openPostgres>[1]): Promise<Store> {
  const store = await openPostgres(url, options)
  opened.push(store)
  return store
}
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close()
})

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** Waits until `done()` holds, for at most two seconds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await pause(10)
  expect(done()).toBe(true)
}

describe.skipIf(!postgresUrl)('the PostgreSQL store', () => {
  it('gives counts, sums and ids as numbers, as SQLite does', async () => {
    const store = await open(await freshDatabase())
    const { db } = store
    const added = await db
      .insertInto('companies')
      .values({ stock_code: 'brlx', corporate_name: 'B' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(added.id).toBe(1)
    const row = await sql<Record<string, unknown>>`SELECT count(*) AS n, sum(id) AS total, avg(id) AS mean,
      sum(bonus_percent) AS bonus, 2.5::numeric AS exact FROM companies`.execute(db)
    expect(row.rows[0]).toEqual({ n: 1, total: 1, mean: 1, bonus: 0, exact: 2.5 })
    // compared without letter case, as on SQLite
    const found = await sql`SELECT id FROM companies WHERE stock_code = 'BRLX' AND stock_code LIKE '%RL%'`.execute(db)
    expect(found.rows).toEqual([{ id: 1 }])
    await expect(sql`SELECT 9007199254740993::bigint AS n`.execute(db)).rejects.toThrow(/too large/)
  })

  it('rolls a transaction back when it throws; a nested one joins it', async () => {
    const store = await open(await freshDatabase())
    const add = (db: AnyDb, key: string) => db.insertInto('labels').values({ key, en: key, zh: key }).execute()
    const keys = async () =>
      (await store.db.selectFrom('labels').select('key').orderBy('key').execute()).map((r) => r.key)

    await expect(
      store.transaction(async (tx) => {
        await add(tx, 'a')
        await store.transaction(async (inner) => {
          expect(inner).toBe(tx)
          // the inner one sees what the outer one wrote and has not committed
          expect(await inner.selectFrom('labels').select('key').execute()).toEqual([{ key: 'a' }])
          await add(inner, 'b')
        })
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await keys()).toEqual([])

    await expect(
      store.transaction(async (tx) => {
        await add(tx, 'c')
        await store.transaction(async () => {
          throw new Error('inner refused')
        })
      }),
    ).rejects.toThrow('inner refused')
    expect(await keys()).toEqual([])

    expect(await store.transaction(async (tx) => (await add(tx, 'd'), 'done'))).toBe('done')
    expect(await keys()).toEqual(['d'])
  })

  it('serialises the work of one key across two instances, and of different keys not', async () => {
    const url = await freshDatabase()
    const [a, b] = await Promise.all([open(url), open(url)])
    await a.db.insertInto('service_info').values({ key: 'count', value: '0' }).execute()
    let inside = 0
    let most = 0
    // a read, a pause and a write: two at once would lose one of the increments
    const increment = (store: Store) =>
      store.serial('customer:1', async () => {
        most = Math.max(most, ++inside)
        const row = await store.db
          .selectFrom('service_info')
          .select('value')
          .where('key', '=', 'count')
          .executeTakeFirstOrThrow()
        await pause(5)
        await store.db
          .updateTable('service_info')
          .set({ value: String(Number(row.value) + 1) })
          .where('key', '=', 'count')
          .execute()
        inside--
      })
    await Promise.all(Array.from({ length: 20 }, (_, i) => increment(i % 2 ? a : b)))
    expect(most).toBe(1)
    const count = await a.db
      .selectFrom('service_info')
      .select('value')
      .where('key', '=', 'count')
      .executeTakeFirstOrThrow()
    expect(count.value).toBe('20')

    // a failed holder lets the next one in
    await expect(a.serial('customer:1', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(await b.serial('customer:1', async () => 'next')).toBe('next')

    inside = 0
    most = 0
    const hold = (store: Store, key: string) =>
      store.serial(key, async () => {
        most = Math.max(most, ++inside)
        await pause(50)
        inside--
      })
    // more keys at once than either pool has connections: the work still gets its queries through
    await Promise.all(Array.from({ length: 30 }, (_, i) => hold(i % 2 ? a : b, `customer:${i}`)))
    expect(most).toBeGreaterThan(1)
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? a : b).serial(`customer:${i}`, () => a.db.selectFrom('labels').selectAll().execute()),
      ),
    )
  })

  it('tells the other instances of a change, after the commit, and keeps doing so when its listener drops', async () => {
    const url = await freshDatabase()
    const [a, b] = await Promise.all([open(url), open(url)])
    let seenByA = 0
    let seenByB = 0
    a.onChange(() => seenByA++)
    const warned = vi.spyOn(process, 'emitWarning').mockImplementation(() => {})
    b.onChange(() => {
      throw new Error('a broken listener')
    })
    const stop = b.onChange(() => seenByB++)

    await a.changed()
    await until(() => seenByB === 1)

    await expect(
      a.transaction(async () => {
        await a.changed()
        throw new Error('refused')
      }),
    ).rejects.toThrow()
    await a.transaction(async () => {
      await a.changed()
      await pause(100)
      expect(seenByB).toBe(1) // not before the commit
    })
    await until(() => seenByB === 2)
    expect(seenByA).toBe(0)

    // the listening connection is cut: B reconnects, reports the gap as a change, and hears A again
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    const cut = await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
    )
    await admin.end()
    expect(cut.rowCount).toBe(2)
    await until(() => seenByB === 3)
    await pause(300) // A's listener is back too
    await a.changed()
    await until(() => seenByB === 4)

    stop()
    await a.changed()
    await pause(100)
    expect(seenByB).toBe(4)
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('a broken listener'))
    warned.mockRestore()
  })

  it('migrates once, and seeds once under the setup lock, when instances start together', async () => {
    const url = await freshDatabase({ empty: true })
    const stores = await Promise.all(Array.from({ length: 4 }, () => open(url)))
    const done = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(stores[0]!.db)
    expect(done.rows.map((r) => r.name)).toEqual(migrations.map(([name]) => name))

    // as start-up seeds: only into an empty database
    const seeded: number[] = []
    await Promise.all(
      stores.map((store, i) =>
        store.serial(SETUP_LOCK, async () => {
          const found = await store.db.selectFrom('companies').select('id').execute()
          if (found.length) return
          await pause(20)
          await store.db.insertInto('companies').values({ stock_code: 'BRLX', corporate_name: 'B' }).execute()
          seeded.push(i)
        }),
      ),
    )
    expect(seeded).toHaveLength(1)
  })

  it('is what openStore gives for a database address; four starting together seed it once', async () => {
    const url = await freshDatabase({ empty: true })
    const stores = await Promise.all(Array.from({ length: 4 }, () => openStore({ databaseUrl: url })))
    opened.push(...stores)
    expect(stores.map((s) => s.kind)).toEqual(['postgres', 'postgres', 'postgres', 'postgres'])
    const input = { settings: resolveSettings({ scryptCost: 1024 }), now: () => new Date(2025, 2, 5, 12) }
    const seeded = await Promise.all(stores.map((store) => seedDatabase(store, input)))
    expect(seeded.filter(Boolean)).toHaveLength(1)
    expect(await value(stores[1]!, 'SELECT count(*) FROM customers')).toBeGreaterThan(0)
  })

  it('runs a helper handed the store inside a transaction on its connection', async () => {
    const store = await open(await freshDatabase())
    const labels = () => value(store, 'SELECT count(*) FROM labels')
    expect(store.inTransaction()).toBe(false)
    await expect(
      store.transaction(async () => {
        expect(store.inTransaction()).toBe(true)
        await run(store, "INSERT INTO labels (key, en, zh) VALUES ('a', 'a', 'a')")
        // seen inside, where it has not committed yet
        expect(await labels()).toBe(1)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await labels()).toBe(0)
    await store.close()
    expect(store.closed).toBe(true)
  })

  it('has the tables and columns of the SQLite store, and moves older records the same way', async () => {
    const sqlite: AnyDb = new Kysely({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    await migrateToLatest(sqlite, 'sqlite')
    const store = await open(await freshDatabase())
    const [onSqlite, onPostgres] = [await shapeOf(sqlite, 'sqlite'), await shapeOf(store.db, 'postgres')]
    await sqlite.destroy()
    expect(Object.keys(onPostgres.tables).sort()).toEqual(Object.keys(onSqlite.tables).sort())
    expect(onPostgres).toEqual(onSqlite)

    const older = await open(await freshDatabase({ empty: true }), { migrate: false })
    await checkDataMoves(older.db, 'postgres')
  })
})
