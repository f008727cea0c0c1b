import type { Store, StoreOptions } from './port'
import { openSqliteStore } from './sqlite'

export type { Store, StoreOptions, Tables } from './port'
export { sql, type Kysely } from 'kysely'

/** The store the options name: a SQLite file (or ':memory:'), or a PostgreSQL server. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if ('databaseUrl' in options) throw new Error('the PostgreSQL store is not built yet')
  return openSqliteStore(options.sqlitePath, options.migrationsDir)
}
