import { sql } from 'kysely'
import { check, columns, notNull, type Step } from './columns'

export const up: Step = async (db, kind) => {
  const { int, withoutRowid } = columns(kind)
  // A sign-in opens a session; its opaque id is what the device sends as customer_id, and checkValue must
  // be the token the sign-in carried. Only a digest of the id is kept, so a copy of the table opens nothing.
  await withoutRowid(
    db.schema
      .createTable('sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey()) // SHA-256 (hex) of the id handed to the device
      .addColumn('customer_id', int, (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('token', 'text') // lower-case checkValue; NULL: the identity tokens
      .addColumn('created_at', 'text', notNull)
      .addColumn('last_seen', 'text', notNull)
      .addColumn('ended_at', 'text')
      .addColumn('ended_why', 'text', check("ended_why IN ('operator', 'password', 'cancelled', 'idle')")),
  ).execute()
  await db.schema.createIndex('sessions_customer').on('sessions').columns(['customer_id', 'ended_at']).execute()

  // Tokens without a session opened accounts by themselves; sessions replace them.
  await db.schema.dropTable('session_tokens').execute()

  // Password failures now count per account (key 'customer:<id>'); unknown identities keep their own key.
  await sql`DELETE FROM login_failures`.execute(db)

  // A code remembers the account its address belonged to when it was sent (NULL: none), so it is
  // accepted only where that address qualifies.
  await db.schema.alterTable('verification_codes').addColumn('account_id', int).execute()
  await db.schema.createIndex('verification_codes_created').on('verification_codes').column('created_at').execute()

  // Unclaimed uploads are removed after a while; the index finds them.
  await db.schema
    .createIndex('uploads_unclaimed')
    .on('uploads')
    .column('created_at')
    .where(sql<boolean>`claimed_by IS NULL`)
    .execute()
}
