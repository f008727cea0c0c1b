/*
 * Checks the schema migrations and the demo data against real SQLite databases, either in memory
 * or in temporary directories that a `finally` block removes. Two migration paths are covered: the
 * synchronous `migrate` of the fixtures, which takes a directory of .sql files, and the current
 * list of named migrations, run by `openSqliteStore` and `migrateToLatest`. The upgrade tests stop
 * at an early migration, write rows as they looked then, apply the rest and read the rows back.
 * The seed tests open a store, call `seedDatabase` with one shared input and check the resulting
 * rows with plain SQL.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { migrate, migrationsDir, readMigrations } from './fixtures/oldRunner'
import { all, column, one, value } from '../store/query'
import { migrateToLatest, migrations } from '../store/migrations'
import { openSqliteStore } from '../store/sqlite'
import { seedDatabase } from '../seed/index'
import { resolveSettings } from '../shared/settings'

/** A bare connection with the migrations applied, as the migration runner sees it. */
function openDatabase(path: string, dir = migrationsDir) {
  const db = new Database(path)
  migrate(db, dir)
  return db
}

/**
 * The clock is pinned to noon on 5 March 2025, local time (months count from 0), so seeded dates
 * do not depend on the day of the run. The low scrypt cost keeps password hashing quick.
 */
const input = { settings: resolveSettings({ scryptCost: 1024 }), now: () => new Date(2025, 2, 5, 12) }

describe('the database', () => {
  it('records each migration once, with WAL and foreign keys on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-db-'))
    try {
      // This has to be a file: SQLite cannot use WAL for an in-memory database, and the second
      // opening below must find what the first one left.
      const path = join(dir, 'test.sqlite')
      const store = await openSqliteStore(path)
      const names = migrations.map(([name]) => name)
      expect(await column(store, 'SELECT name FROM kysely_migration ORDER BY name')).toEqual(names)
      expect(await value(store, 'PRAGMA journal_mode')).toBe('wal')
      expect(await value(store, 'PRAGMA foreign_keys')).toBe(1)
      await store.close()
      // Opening the same file again must find every migration applied. A runner that recorded them
      // twice would change the count.
      const again = await openSqliteStore(path)
      expect(await value(again, 'SELECT count(*) AS n FROM kysely_migration')).toBe(names.length)
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('carries e-mail codes of an older database over to their lower-cased address', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-db-'))
    try {
      // The trailing slash matters, because the directory is joined to file names by plain
      // concatenation, as with `migrationsDir` two lines below.
      const first = join(dir, 'first') + '/'
      mkdirSync(first)
      copyFileSync(migrationsDir + '001_initial.sql', first + '001_initial.sql')
      // Only 001 is in the directory, so the table takes mixed-case addresses here just as an
      // older database would hold them.
      const db = openDatabase(':memory:', first)
      const insert = db.prepare(
        "INSERT INTO verification_codes (channel, target, code_hash, created_at, expires_at) VALUES (?, ?, 'x', '', '')",
      )
      for (const [channel, target] of [
        ['email', 'Ann@Example.test'],
        ['sms', '13912345678'],
      ])
        insert.run(channel, target)
      // The default directory holds the full set. The runner returns the versions it applied just
      // now, so 001 must be absent from the answer.
      expect(migrate(db)).toEqual(
        readMigrations()
          .slice(1)
          .map((m) => m.version),
      )
      // The e-mail address is lower-cased, while the phone number stays as it was.
      expect(db.prepare('SELECT channel, target FROM verification_codes ORDER BY id').all()).toEqual([
        { channel: 'email', target: 'ann@example.test' },
        { channel: 'sms', target: '13912345678' },
      ])
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives uploads that older records name, but nobody claimed, to the customer of the record', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-db-'))
    try {
      const file = join(dir, 'older.sqlite')
      // Stops after the sixth migration, so that the seventh, the one under test, meets a database
      // that already has customers and demand requests.
      const store = await openSqliteStore(file, migrations.slice(0, 6))
      await seedDatabase(store, input)
      await store.close()
      const db = new Database(file)
      const upload = db.prepare(
        "INSERT INTO uploads (name, mime, size, sha256, created_at) VALUES (?, 'image/png', 1, 'x', '2025-01-01')",
      )
      // The names are 32 equal letters plus `.png`. Starting with a, b and c, they also sort in
      // this order in the final query.
      const [picture, shot, loose] = ['a', 'b', 'c'].map((c) => c.repeat(32) + '.png')
      for (const name of [picture, shot, loose]) upload.run(name)
      db.prepare('UPDATE customers SET passport_img = ? WHERE id = 2').run('/uploads/' + picture)
      const demand = db.prepare('SELECT id, customer_id FROM demand_requests LIMIT 1').get() as {
        id: number
        customer_id: number
      }
      db.prepare('UPDATE demand_requests SET tel_transfer_img = ? WHERE id = ?').run('/uploads/' + shot, demand.id)
      // Only the seventh migration is left to run. The answer names what was applied by this call,
      // not the whole history.
      expect(
        await migrateToLatest(
          new Kysely({ dialect: new SqliteDialect({ database: db }) }),
          'sqlite',
          migrations.slice(0, 7),
        ),
      ).toEqual(['007_filings_and_uploads'])
      // An upload named by a customer goes to that customer, and one named by a demand request
      // goes to the customer who filed it. One that no record names stays unclaimed.
      expect(db.prepare('SELECT name, claimed_by FROM uploads ORDER BY name').all()).toEqual([
        { name: picture, claimed_by: 2 },
        { name: shot, claimed_by: demand.customer_id },
        { name: loose, claimed_by: null },
      ])
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses a migration that turns up below one applied already', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-db-'))
    try {
      copyFileSync(migrationsDir + '001_initial.sql', join(dir, '001_initial.sql'))
      const db = openDatabase(':memory:', dir + '/')
      // Version 9 is entered by hand, without running anything, so that a file numbered 5 turns up
      // below the highest applied version.
      db.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (9, '009_later.sql', '')").run()
      const late = join(dir, '005_late.sql')
      copyFileSync(migrationsDir + '004_demand.sql', late)
      expect(() => migrate(db, dir + '/')).toThrow(/005_late.sql is older than the applied 9/)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('seeds only an empty database', async () => {
    const store = await openSqliteStore(':memory:')
    expect(await seedDatabase(store, input)).toBe(true)
    // Reads both counts in one row, so a second seeding that added customers or companies would
    // show in a single comparison.
    const count = () =>
      one(store, 'SELECT (SELECT count(*) FROM customers) AS c, (SELECT count(*) FROM companies) AS k')
    const before = await count()
    expect(await seedDatabase(store, input)).toBe(false)
    expect(await count()).toEqual(before)
    await store.close()
  })

  it.each([24, 200])(
    'seeds %i companies with 30 trading days of prices each, but the one new listing',
    async (companies) => {
      const store = await openSqliteStore(':memory:')
      await seedDatabase(store, { ...input, companies })
      const rows = (await all(
        store,
        'SELECT c.stock_code AS code, count(*) AS days FROM company_prices p JOIN companies c ON c.id = p.company_id GROUP BY p.company_id',
      )) as { code: string; days: number }[]
      expect(rows).toHaveLength(companies)
      // Comparing sets shows that 30 is the only number of days found, whatever the number of
      // companies. BYSH is the new listing and is checked on its own.
      expect(new Set(rows.filter((r) => r.code !== 'BYSH').map((r) => r.days))).toEqual(new Set([30]))
      expect(rows.find((r) => r.code === 'BYSH')!.days).toBe(1)
      expect(await one(store, 'SELECT count(DISTINCT stock_code) AS n FROM companies')).toEqual({ n: companies })
      await store.close()
    },
  )

  it('keeps every seeded holding equal to the balance of its last share movement', async () => {
    const store = await openSqliteStore(':memory:')
    await seedDatabase(store, input)
    // The movement with the highest id counts as the last one for its customer and company. A
    // holding is listed when its balance differs from that movement's.
    const mismatches = await all(
      store,
      `SELECT h.id FROM holdings h WHERE h.balance <> (SELECT m.balance FROM share_movements m
         WHERE m.customer_id = h.customer_id AND m.company_id = h.company_id ORDER BY m.id DESC LIMIT 1)`,
    )
    // Without this check an empty holdings table would pass, since it has no mismatches either.
    expect(await one(store, 'SELECT count(*) AS n FROM holdings')).not.toEqual({ n: 0 })
    expect(mismatches).toEqual([])
    await store.close()
  })
})
