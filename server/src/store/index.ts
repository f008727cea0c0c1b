import type { Store, StoreOptions } from './port'
import { openPostgres } from './postgres'
import { openSqliteStore } from './sqlite'

export { SETUP_LOCK, type Store, type StoreOptions, type Tables } from './port'
export { sql, type Kysely } from 'kysely'

/** The store the options name: a SQLite file (or ':memory:'), or a PostgreSQL server; migrated either way. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if ('databaseUrl' in options) return openPostgres(options.databaseUrl)
  return openSqliteStore(options.sqlitePath)
}
