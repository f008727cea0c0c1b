import { sql } from 'kysely'
import { check, columns, given, notNull, type Step } from './columns'

// A fee is a membership period ('membership') or the agency fee of one request ('<trade kind>:<request id>')
const feeKey = (v: string) =>
  sql.raw(`CASE WHEN ${v}.trade_kind IN (5, 6) THEN ${v}.trade_kind || ':' || ${v}.link_trade_id ELSE 'membership' END`)

export const up: Step = async (db, kind) => {
  const { int, real, id } = columns(kind)
  // One fee, one payment: a fee has at most one claim at a time, an open online order ('created') or a
  // wire voucher under review (its order 'review'). An order that did not pay its fee (expired,
  // superseded, or paid when the fee was no longer due) becomes 'failed'.
  await db.schema.alterTable('payment_orders').addColumn('fee_key', 'text', given('')).execute()
  // ISO time after which an open online order no longer hands out its checkout; NULL: not an open order
  await db.schema.alterTable('payment_orders').addColumn('expires_at', 'text').execute()
  await sql`UPDATE payment_orders SET fee_key = ${feeKey('payment_orders')}`.execute(db)

  // orders opened before this change: of several for one fee only the newest stays open
  await sql`UPDATE payment_orders SET status = 'failed'
    WHERE status = 'created' AND id NOT IN (
      SELECT max(id) FROM payment_orders WHERE status = 'created' GROUP BY customer_id, fee_key)`.execute(db)

  // vouchers under review get their order, so the orders list shows them
  await db.schema.alterTable('tt_vouchers').addColumn('session_hash', 'text').execute()
  await db.schema.alterTable('tt_vouchers').addColumn('filed_at', 'text').execute()
  await sql`UPDATE payment_orders SET status = 'failed' WHERE status = 'created' AND EXISTS (
    SELECT 1 FROM tt_vouchers v WHERE v.status = 'review' AND v.customer_id = payment_orders.customer_id
      AND payment_orders.fee_key = ${feeKey('v')})`.execute(db)
  await sql`INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way,
      status, order_require, tt_img, invoicing, add_time, fee_key)
    SELECT v.customer_id, v.trade_kind, v.link_trade_id, v.order_real_pay, v.order_real_pay, 3, 'review', '', v.tt_img,
      0, v.add_time, ${feeKey('v')}
    FROM tt_vouchers v WHERE v.status = 'review' AND v.order_id IS NULL`.execute(db)
  await sql`UPDATE tt_vouchers SET order_id = (
      SELECT o.id FROM payment_orders o WHERE o.status = 'review' AND o.pay_way = 3
        AND o.customer_id = tt_vouchers.customer_id AND o.trade_kind = tt_vouchers.trade_kind
        AND o.link_trade_id IS NOT DISTINCT FROM tt_vouchers.link_trade_id AND o.tt_img = tt_vouchers.tt_img
      ORDER BY o.id DESC LIMIT 1)
    WHERE status = 'review' AND order_id IS NULL`.execute(db)

  await db.schema
    .createIndex('payment_orders_one_claim')
    .unique()
    .on('payment_orders')
    .columns(['customer_id', 'fee_key'])
    .where(sql<boolean>`status IN ('created', 'review')`)
    .execute()

  // Money the provider took for an order whose fee was no longer due: acknowledged to the provider,
  // never applied, listed in the console to be paid back. One row per provider payment.
  await db.schema
    .createTable('payment_refunds')
    .addColumn('id', int, id)
    .addColumn('order_id', int, (c) => c.notNull().references('payment_orders.id'))
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('amount', real, notNull)
    .addColumn('provider_ref', 'text', notNull)
    .addColumn('reason', 'text', check("reason IN ('paid', 'review', 'closed', 'expired')", notNull))
    .addColumn('created_at', 'text', notNull)
    .addColumn('refunded_at', 'text') // the operator paid it back
    .addUniqueConstraint('payment_refunds_trade', ['order_id', 'provider_ref'])
    .execute()
}
