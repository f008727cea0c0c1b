import { Migrator, sql, type Migration } from 'kysely'
import type { AnyDb, StoreKind, Step } from './columns'
import { up as initial } from './001_initial'
import { up as tokensAndLoginFailures } from './002_tokens_and_login_failures'
import { up as sessions } from './003_sessions'
import { up as demand } from './004_demand'
import { up as oneFeeOnePayment } from './005_one_fee_one_payment'
import { up as limitsAndPhoneProof } from './006_limits_and_phone_proof'
import { up as filingsAndUploads } from './007_filings_and_uploads'
import { up as sharedCountersAndConsoleSignIns } from './008_shared_counters_and_console_sign_ins'

export type { AnyDb, StoreKind } from './columns'

/**
 * The schema, in order, the same on both stores. A new one gets the next number and a file of its own;
 * an applied one is never edited. The names are those of the SQL files that came before, so a database
 * they made knows what it has.
 */
export const migrations: [string, Step][] = [
  ['001_initial', initial],
  ['002_tokens_and_login_failures', tokensAndLoginFailures],
  ['003_sessions', sessions],
  ['004_demand', demand],
  ['005_one_fee_one_payment', oneFeeOnePayment],
  ['006_limits_and_phone_proof', limitsAndPhoneProof],
  ['007_filings_and_uploads', filingsAndUploads],
  ['008_shared_counters_and_console_sign_ins', sharedCountersAndConsoleSignIns],
]

const table = 'kysely_migration'

/**
 * Brings the schema up to date and answers the names applied now. On PostgreSQL the caller holds the
 * setup lock (see postgres.ts) and Kysely's migrator runs them all in one transaction; on SQLite it runs
 * none in a transaction, so each gets its own here and a failed one leaves nothing half-done.
 */
export async function migrateToLatest(db: AnyDb, kind: StoreKind, list = migrations): Promise<string[]> {
  await adoptSchemaVersion(db, list)
  const migrator = new Migrator({
    db,
    migrationTableName: table,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(
          list.map(([name, step]): [string, Migration] => [
            name,
            { up: (db) => (kind === 'sqlite' ? db.transaction().execute((tx) => step(tx, kind)) : step(db, kind)) },
          ]),
        ),
    },
  })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) {
    const failed = results.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '(none)'} failed: ${String(error)}`, { cause: error })
  }
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/**
 * SQLite databases made before these migrations recorded theirs in schema_version ('001_initial.sql', ...):
 * those count as applied. One the list does not know stops the start, since its schema would be unknown.
 */
async function adoptSchemaVersion(db: AnyDb, list: [string, Step][]): Promise<void> {
  const tables = await db.introspection.getTables()
  if (!tables.some((t) => t.name === 'schema_version')) return
  const old = await sql<{ name: string }>`SELECT name FROM schema_version ORDER BY version`.execute(db)
  const known = new Set(list.map(([name]) => name))
  const names = old.rows.map((r) => r.name.replace(/\.sql$/, ''))
  const unknown = names.filter((n) => !known.has(n))
  if (unknown.length)
    throw new Error(`schema_version names migrations this version does not have: ${unknown.join(', ')}`)
  await db.schema
    .createTable(table)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute()
  const at = new Date().toISOString()
  for (const name of names)
    await db
      .insertInto(table)
      .values({ name, timestamp: at })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
}
