import { columns, notNull, type Step } from './columns'

export const up: Step = async (db, kind) => {
  const { int, withoutRowid } = columns(kind)
  // The rate limits' windows where several instances share them (PostgreSQL): one row per key, times in
  // milliseconds since 1970. SQLite keeps them in memory and leaves the table empty.
  await withoutRowid(
    db.schema
      .createTable('limit_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', int, notNull)
      .addColumn('count', int, notNull),
  ).execute()
  await db.schema.createIndex('limit_counters_window').on('limit_counters').column('window_start').execute()

  // The operator console's sign-ins, so that one made through any instance holds on all of them.
  await withoutRowid(
    db.schema
      .createTable('console_sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey()) // SHA-256 of the cookie's id
      .addColumn('csrf', 'text', notNull)
      .addColumn('last_seen', int, notNull), // milliseconds since 1970
  ).execute()
  await db.schema.createIndex('console_sessions_seen').on('console_sessions').column('last_seen').execute()
}
