import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'

type Db = Database.Database

export const migrationsDir = fileURLToPath(new URL('../../db/migrations/', import.meta.url))

interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir = migrationsDir): Migration[] {
  const found = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number(f.slice(0, 3)), name: f, sql: readFileSync(dir + f, 'utf8') }))
  // Numbers may leave gaps (branches number their migrations ahead of a merge), but never repeat.
  found.forEach((m, i) => {
    if (i > 0 && m.version === found[i - 1]!.version)
      throw new Error(`migrations ${found[i - 1]!.name} and ${m.name} have the same number`)
  })
  return found
}

/** Applies every migration newer than the recorded version, each in its own transaction. */
export function migrate(db: Db, dir = migrationsDir): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`)
  const current = (db.prepare('SELECT max(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0
  const recorded = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  )
  const applied: number[] = []
  for (const m of readMigrations(dir)) {
    if (recorded.has(m.version)) continue
    // one that turns up below a newer applied one would be skipped silently: it has to be renumbered
    if (m.version < current) throw new Error(`migration ${m.name} is older than the applied ${current}; renumber it`)
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      )
    })()
    applied.push(m.version)
  }
  return applied
}
