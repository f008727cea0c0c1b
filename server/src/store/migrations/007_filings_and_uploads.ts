import { sql } from 'kysely'
import { columns, notNull, type Step } from './columns'

// Where each kind of record names its uploads: table, customer column, picture columns.
const namers: [string, string, string[]][] = [
  ['customers', 'id', ['passport_img', 'id_card_img_1', 'id_card_img_2']],
  ['transfer_requests', 'customer_id', ['passport_img', 'id_card_img_1', 'id_card_img_2']],
  ['collection_requests', 'customer_id', ['passport_img', 'id_card_img_1', 'id_card_img_2']],
  ['demand_requests', 'customer_id', ['tel_transfer_img']],
  ['asset_applications', 'customer_id', ['holder_proof_image']],
  ['holdings', 'customer_id', ['holder_proof_image']],
  ['tt_vouchers', 'customer_id', ['tt_img']],
  ['payment_orders', 'customer_id', ['tt_img']],
]

export const up: Step = async (db, kind) => {
  const { int } = columns(kind)
  // The first answer of each filing, so that the same filing sent again from the same session shortly
  // after (a double tap, a retry of a lost answer) gets that answer back instead of filing twice.
  await db.schema
    .createTable('filing_answers')
    .addColumn('key_hash', 'text', (c) => c.primaryKey()) // SHA-256 of session, operation and fields
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('answer', 'text', notNull) // JSON: the envelope's fields and message key
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('filing_answers_created').on('filing_answers').column('created_at').execute()

  // Revocations the operator has forgiven stay on the request but no longer count against the limit.
  await db.schema.alterTable('demand_requests').addColumn('revoke_cleared_at', 'text').execute()

  // The sweep now goes by claimed_by alone, so uploads that a record names but nobody claimed (filings
  // of older versions) become that record's customer's.
  for (const [table, customer, pictures] of namers) {
    await sql`UPDATE uploads SET claimed_by = (SELECT ${sql.ref(`r.${customer}`)} FROM ${sql.table(table)} r
        WHERE '/uploads/' || uploads.name IN (${sql.join(pictures.map((p) => sql.ref(`r.${p}`)))}) LIMIT 1)
      WHERE claimed_by IS NULL`.execute(db)
  }
}
