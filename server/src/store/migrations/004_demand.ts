import { check, columns, given, type Step } from './columns'

export const up: Step = async (db, kind) => {
  const { int } = columns(kind)
  // Demand requests: whether a request changed since its customer last listed them (the records
  // entry's red dot), and the unguessable key of its contract page.
  await db.schema
    .alterTable('demand_requests')
    .addColumn('is_change', int, check('is_change IN (0, 1)', given(1)))
    .execute()
  await db.schema.alterTable('demand_requests').addColumn('contract_key', 'text').execute()
  await db.schema
    .createIndex('demand_requests_contract_key')
    .unique()
    .on('demand_requests')
    .column('contract_key')
    .execute()
}
