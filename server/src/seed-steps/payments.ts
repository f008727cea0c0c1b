import type { SeedScope } from '../seed'

/** Membership fee types, paid orders, the agency's bank accounts and the exchange rate. */
export function seedPayments(s: SeedScope): void {
  const { db, iso, customer, stamp } = s
  const fee = db.prepare(
    `INSERT INTO fee_types (id, type_name_en, type_name_zh, p_price, p_m_price, months, title27_en, title27_zh, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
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
  const order = db.prepare(
    `INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way, status, order_require,
       invoicing, add_time, paid_at) VALUES (?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?, ?)`,
  )
  order.run(customer.member, 2, null, 99, 99, 1, 'Software usage service fee (1 year)', 1, stamp(160), iso)
  order.run(customer.member, 5, 1, 30, 30, 3, 'Registration and name change service fee', 1, stamp(11), iso)
  order.run(customer.member, 6, 1, 45, 45, 1, 'Proxy ticket collection service fee', 0, stamp(7), iso)
  const bank = db.prepare(
    `INSERT INTO bank_accounts (note_en, note_zh, bank_name, bank_addr, SWIFTID, account_no, account_name, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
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
}
