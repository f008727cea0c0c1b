import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, migrationsDir, readMigrations } from './fixtures/oldRunner'
import { migrateToLatest, migrations, type AnyDb } from '../store/migrations'
import { checkDataMoves, shapeOf } from './schemaShape'

const open: AnyDb[] = []
const kysely = (database: Database.Database) => {
  const db: AnyDb = new Kysely({ dialect: new SqliteDialect({ database }) })
  open.push(db)
  return db
}
afterEach(async () => {
  for (const db of open.splice(0)) await db.destroy()
})

/** A database as the SQL files made it (those numbered below `upTo`), with its schema_version. */
function madeByOldRunner(upTo = Infinity) {
  const dir = mkdtempSync(join(tmpdir(), 'tavora-old-'))
  try {
    for (const f of readdirSync(migrationsDir).filter((f) => Number(f.slice(0, 3)) < upTo))
      copyFileSync(migrationsDir + f, join(dir, f))
    const database = new Database(':memory:')
    migrate(database, dir + '/')
    return database
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

type Row = Record<string, unknown>
const pragma = (database: Database.Database, text: string) => database.pragma(text) as Row[]

/** Everything SQLite knows of a schema, so the two sets of migrations can be held to each other. */
function details(database: Database.Database) {
  const tables = database
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely%' AND name NOT LIKE 'sqlite%' AND name <> 'schema_version' ORDER BY name",
    )
    .all() as { name: string; sql: string }[]
  const norm = (s: string) => s.toLowerCase().replace(/["\s]/g, '')
  const checks = (s: string) => {
    const found: string[] = []
    for (const m of s.matchAll(/check\s*\(/gi)) {
      let depth = 1
      let i = m.index + m[0].length
      const from = i
      for (; depth > 0; i++) depth += s[i] === '(' ? 1 : s[i] === ')' ? -1 : 0
      found.push(norm(s.slice(from, i - 1)))
    }
    return found.sort()
  }
  return tables.map(({ name, sql: commented }) => {
    const text = commented.replace(/--[^\n]*/g, '')
    return {
      name,
      columns: pragma(database, `table_info(${name})`).map((c) => ({ ...c, type: String(c.type).toLowerCase() })),
      keys: pragma(database, `foreign_key_list(${name})`).map((k) => ({ ...k, id: 0, seq: 0 })),
      indexes: (
        database.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string; partial: number }[]
      )
        .filter((i) => i.origin === 'c')
        .map((i) => ({ ...i, columns: pragma(database, `index_info(${i.name})`).map((c) => c.name) }))
        .sort((a, b) => a.name.localeCompare(b.name)),
      checks: checks(text),
      withoutRowid: /without\s+rowid\s*$/i.test(text),
      collations: [...text.matchAll(/"?(\w+)"?\s+text\s[^,]*?collate\s+nocase/gi)].map((m) => m[1]!.toLowerCase()),
    }
  })
}

// The migrations that had SQL files; those after them were never written as SQL files.
const fromSqlFiles = migrations.slice(0, readMigrations().length)
const names = (list: typeof migrations) => list.map(([name]) => name)

describe('the migrations', () => {
  it('make on SQLite the schema the SQL files made: columns, keys, indexes, checks, collations', async () => {
    const fresh = new Database(':memory:')
    expect(await migrateToLatest(kysely(fresh), 'sqlite', fromSqlFiles)).toEqual(names(fromSqlFiles))
    const old = madeByOldRunner()
    expect(details(fresh)).toEqual(details(old))
    expect(await shapeOf(kysely(fresh), 'sqlite')).toEqual(await shapeOf(kysely(old), 'sqlite'))
  })

  it('take a database the SQL files made as it is, and apply only what it lacks', async () => {
    const full = madeByOldRunner()
    full.prepare("INSERT INTO companies (stock_code, corporate_name) VALUES ('BRLX', 'B')").run()
    const db = kysely(full)
    expect(await migrateToLatest(db, 'sqlite')).toEqual(names(migrations.slice(fromSqlFiles.length)))
    expect(await migrateToLatest(db, 'sqlite')).toEqual([])
    expect(full.prepare('SELECT stock_code FROM companies').all()).toEqual([{ stock_code: 'BRLX' }])
    const done = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)
    expect(done.rows.map((r) => r.name)).toEqual(migrations.map(([name]) => name))

    const half = madeByOldRunner(6)
    expect(await migrateToLatest(kysely(half), 'sqlite', fromSqlFiles)).toEqual([
      '006_limits_and_phone_proof',
      '007_filings_and_uploads',
    ])
    expect(details(half)).toEqual(details(madeByOldRunner()))
  })

  it('refuse a database whose schema_version names a migration they do not have', async () => {
    const old = madeByOldRunner()
    old.prepare("INSERT INTO schema_version VALUES (9, '009_elsewhere.sql', '')").run()
    await expect(migrateToLatest(kysely(old), 'sqlite')).rejects.toThrow(/009_elsewhere/)
  })

  it('leave a failed migration undone on SQLite', async () => {
    const database = new Database(':memory:')
    const broken: typeof migrations = [
      ...migrations,
      [
        '008_broken',
        async (db) => {
          await db.schema.alterTable('customers').addColumn('half', 'text').execute()
          await sql`SELECT * FROM no_such_table`.execute(db)
        },
      ],
    ]
    await expect(migrateToLatest(kysely(database), 'sqlite', broken)).rejects.toThrow(/008_broken/)
    expect(pragma(database, 'table_info(customers)').some((c) => c.name === 'half')).toBe(false)
  })

  it('move older records on SQLite', async () => {
    await checkDataMoves(kysely(new Database(':memory:')), 'sqlite')
  })
})
