/*
 * Seeds what the payment screens need: membership fees, invoice captions, paid orders with one
 * issued invoice, bank accounts, an exchange rate and a refused voucher. Orders point to agency
 * requests by the literal id 1, while the voucher looks its request up, so the agency step has to
 * run before this one.
 */
import type { SeedScope } from '../seed'

/**
 * Membership fee types, paid orders (every payment method and invoice state), the agency's bank accounts,
 * the exchange rate, and the refused voucher of an agency request that waits for a voucher again.
 */
export function seedPayments(s: SeedScope): void {
  const { db, iso, customer, stamp } = s
  const fee = db.prepare(
    `INSERT INTO fee_types (id, type_name_en, type_name_zh, p_price, p_m_price, months, title27_en, title27_zh, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Ids are set explicitly and differ from the display order: the sort values put the annual type
  // first, then the two-year and the quarterly one.
  fee.run(
    1,
    'Quarterly membership',
    '季度会员',
    59,
    39,
    3,
    'Software usage service fee (3 months)',
    '软件使用服务费（3 个月）',
    3,
  )
  fee.run(
    2,
    'Annual membership',
    '年度会员',
    199,
    99,
    12,
    'Software usage service fee (1 year)',
    '软件使用服务费（1 年）',
    1,
  )
  fee.run(
    3,
    'Two-year membership',
    '两年会员',
    398,
    179,
    24,
    'Software usage service fee (2 years)',
    '软件使用服务费（2 年）',
    2,
  )

  // the captions of the invoice states on the orders page
  const label = db.prepare('INSERT OR IGNORE INTO labels (key, en, zh) VALUES (?, ?, ?)')
  // These three keys are not in labelTexts. With OR IGNORE, a key that already exists keeps its
  // text.
  label.run('title40', 'Request invoice', '申请发票')
  label.run('title41', 'Invoice requested', '发票已申请')
  label.run('title42', 'Invoice issued', '发票已开具')

  // The status is fixed to paid, so this statement cannot insert an open order.
  const order = db.prepare(
    `INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way, status, order_require,
       tt_img, invoicing, add_time, paid_at) VALUES (?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?, ?, ?)`,
  )
  // The result is kept because the invoice below needs this order's id. Amount and caption repeat
  // the annual type's 99 and title.
  const invoiced = order.run(
    customer.member,
    2,
    null,
    99,
    99,
    1,
    'Software usage service fee (1 year)',
    '',
    3,
    stamp(160),
    iso,
  )
  // Pays transfer request 1. For its 100 shares the seeded fee row gives 25 + 100 × 0.02 = 27,
  // below the minimum of 30, hence 30.
  order.run(
    customer.member,
    5,
    1,
    30,
    30,
    3,
    'Registration and name change service fee',
    '/h5/sample/wire-voucher.svg',
    1,
    stamp(11),
    iso,
  )
  order.run(customer.member, 6, 1, 45, 45, 2, 'Proxy ticket collection service fee', '', 0, stamp(7), iso)
  db.prepare(
    `INSERT INTO invoices (order_id, customer_id, status, requested_at, issued_at) VALUES (?, ?, 'issued', ?, ?)`,
  ).run(invoiced.lastInsertRowid, customer.member, iso, iso)

  const bank = db.prepare(
    `INSERT INTO bank_accounts (note_en, note_zh, bank_name, bank_addr, SWIFTID, account_no, account_name, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Same bank as one of the share holders, but a different account number.
  bank.run(
    'US dollar account (Hong Kong)',
    '美元账户（香港）',
    'Pacific Harbour Bank (Hong Kong) Limited',
    '1 Queen’s Road Central, Hong Kong',
    'PHBKHKHH',
    '8120 0045 1000 01',
    'TAVORA REGISTRATION SERVICES LLC',
    1,
  )
  bank.run(
    'US dollar account (New York)',
    '美元账户（纽约）',
    'Liberty Trust Bank, N.A.',
    '350 Hudson Street, New York, NY 10014',
    'LTBKUS33',
    '0045 7712 1000',
    'TAVORA REGISTRATION SERVICES LLC',
    2,
  )
  db.prepare('INSERT INTO exchange_rates (currency, money, updated_at) VALUES (?, ?, ?)').run('HKD', 7.8, iso)

  // the voucher the operator refused for the member's transfer that waits for a voucher again
  const refused = db
    .prepare('SELECT id FROM transfer_requests WHERE customer_id = ? AND status = 1 AND is_pay = 8 ORDER BY id LIMIT 1')
    .get(customer.member) as { id: number } | undefined
  // Among the seeded requests this finds the transfer of 20 BRLX shares, filed 6 days ago, so a
  // voucher dated 4 days ago fits. Without a match, no voucher is added.
  if (refused)
    db.prepare(
      `INSERT INTO tt_vouchers (customer_id, trade_kind, link_trade_id, order_real_pay, tt_img, status, add_time, reviewed_at)
       VALUES (?, 5, ?, 30, '/h5/sample/wire-voucher.svg', 'rejected', ?, ?)`,
    ).run(customer.member, refused.id, stamp(4), iso)
}
