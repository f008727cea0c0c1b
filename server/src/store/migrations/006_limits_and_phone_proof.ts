import { sql } from 'kysely'
import type { Step } from './columns'

export const up: Step = async (db) => {
  // The phone of the personal data form is contact data for the agency; it no longer changes the sign-in
  // phone (customers.uname), which only a code sent to the number sets. NULL: the form has not named one.
  await db.schema.alterTable('customers').addColumn('contact_phone', 'text').execute()

  // Wrong passwords are now counted per account and client address ('customer:<id>@<address>'), besides
  // the account-wide count ('customer:<id>', whose locked_until is the earliest next attempt).
  await sql`DELETE FROM login_failures`.execute(db)
}
