-- One fee, one payment. A fee is a membership period ('membership') or the agency fee of one request
-- ('<trade kind>:<request id>'); it has at most one claim at a time: an open online order ('created')
-- or a wire voucher under review (its order 'review'). An order that did not pay its fee (expired,
-- superseded, or paid when the fee was no longer due) becomes 'failed'.
ALTER TABLE payment_orders ADD COLUMN fee_key TEXT NOT NULL DEFAULT '';
-- ISO time after which an open online order no longer hands out its checkout; NULL: not an open order
ALTER TABLE payment_orders ADD COLUMN expires_at TEXT;
UPDATE payment_orders SET fee_key =
  CASE WHEN trade_kind IN (5, 6) THEN trade_kind || ':' || link_trade_id ELSE 'membership' END;

-- orders opened before this change: of several for one fee only the newest stays open
UPDATE payment_orders SET status = 'failed'
WHERE status = 'created' AND id NOT IN (
  SELECT max(id) FROM payment_orders WHERE status = 'created' GROUP BY customer_id, fee_key);

-- vouchers under review get their order, so the orders list shows them
ALTER TABLE tt_vouchers ADD COLUMN session_hash TEXT;
ALTER TABLE tt_vouchers ADD COLUMN filed_at TEXT;
UPDATE payment_orders SET status = 'failed' WHERE status = 'created' AND EXISTS (
  SELECT 1 FROM tt_vouchers v WHERE v.status = 'review' AND v.customer_id = payment_orders.customer_id
    AND payment_orders.fee_key =
      CASE WHEN v.trade_kind IN (5, 6) THEN v.trade_kind || ':' || v.link_trade_id ELSE 'membership' END);
INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way, status,
  order_require, tt_img, invoicing, add_time, fee_key)
SELECT v.customer_id, v.trade_kind, v.link_trade_id, v.order_real_pay, v.order_real_pay, 3, 'review', '', v.tt_img, 0,
  v.add_time, CASE WHEN v.trade_kind IN (5, 6) THEN v.trade_kind || ':' || v.link_trade_id ELSE 'membership' END
FROM tt_vouchers v WHERE v.status = 'review' AND v.order_id IS NULL;
UPDATE tt_vouchers SET order_id = (
  SELECT o.id FROM payment_orders o WHERE o.status = 'review' AND o.pay_way = 3 AND o.customer_id = tt_vouchers.customer_id
    AND o.trade_kind = tt_vouchers.trade_kind AND o.link_trade_id IS tt_vouchers.link_trade_id AND o.tt_img = tt_vouchers.tt_img
  ORDER BY o.id DESC LIMIT 1)
WHERE status = 'review' AND order_id IS NULL;

CREATE UNIQUE INDEX payment_orders_one_claim ON payment_orders (customer_id, fee_key) WHERE status IN ('created', 'review');

-- Money the provider took for an order whose fee was no longer due: acknowledged to the provider,
-- never applied, listed in the console to be paid back. One row per provider payment.
CREATE TABLE payment_refunds (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES payment_orders (id),
  customer_id  INTEGER NOT NULL REFERENCES customers (id),
  amount       REAL NOT NULL,
  provider_ref TEXT NOT NULL,
  reason       TEXT NOT NULL CHECK (reason IN ('paid', 'review', 'closed', 'expired')),
  created_at   TEXT NOT NULL,
  refunded_at  TEXT,                                      -- the operator paid it back
  UNIQUE (order_id, provider_ref)
);
