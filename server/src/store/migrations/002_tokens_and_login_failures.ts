import { sql } from 'kysely'
import { columns, given, notNull, type Step } from './columns'

export const up: Step = async (db, kind) => {
  const { int, withoutRowid } = columns(kind)
  // Request tokens a customer's own successful sign-ins carried, accepted besides the identity tokens:
  // a device may build its token from an address it kept from an earlier, refused attempt.
  await withoutRowid(
    db.schema
      .createTable('session_tokens')
      .addColumn('customer_id', int, (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('token', 'text', notNull) // 32 lower-case hex digits
      .addColumn('created_at', 'text', notNull)
      .addPrimaryKeyConstraint('session_tokens_pkey', ['customer_id', 'token']),
  ).execute()

  // Wrong passwords per identity (the phone, or the e-mail lower-cased), kept whether or not an account
  // exists, so the lock does not tell which accounts exist. Replaces customers.failed_logins and
  // customers.locked_until, which are no longer read or written.
  await withoutRowid(
    db.schema
      .createTable('login_failures')
      .addColumn('identity', 'text', (c) => c.primaryKey())
      .addColumn('failed', int, given(0))
      .addColumn('locked_until', 'text'),
  ).execute()

  // E-mail codes are now kept per address lower-cased; open codes and recent sends carry over.
  await sql`UPDATE verification_codes SET target = lower(target) WHERE channel = 'email'`.execute(db)
}
