import { all, insertId, one, run } from '../../store/query'
import { agencyFee, COLLECTION_KIND, TRANSFER_KIND } from '../../domain/fees'
import { feeKey } from '../../domain/payments'
import type { SeedScope } from '../scope'

/**
 * Membership fee types, paid orders (every payment method and invoice state), the agency's bank accounts,
 * the exchange rate, and the vouchers of the fees that wait for one: refused ones where a voucher is to be
 * sent again, and under review, each with its order, where the operator is to decide.
 */
export async function seedPayments(s: SeedScope): Promise<void> {
  const { db, iso, customer, stamp } = s
  const fee = `INSERT INTO fee_types (id, type_name_en, type_name_zh, p_price, p_m_price, months, title27_en, title27_zh, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  await run(
    db,
    fee,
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
  await run(
    db,
    fee,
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
  await run(
    db,
    fee,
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
  const label = 'INSERT INTO labels (key, en, zh) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'
  await run(db, label, 'title40', 'Request invoice', '申请发票')
  await run(db, label, 'title41', 'Invoice requested', '发票已申请')
  await run(db, label, 'title42', 'Invoice issued', '发票已开具')

  const order = `INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way, status, order_require,
       tt_img, invoicing, add_time, paid_at, fee_key) VALUES (?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?, ?, ?, ?)`
  const invoiced = await insertId(
    db,
    order,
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
    feeKey(2, null),
  )
  await run(
    db,
    order,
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
    feeKey(5, 1),
  )
  await run(
    db,
    order,
    customer.member,
    6,
    1,
    45,
    45,
    2,
    'Proxy ticket collection service fee',
    '',
    0,
    stamp(7),
    iso,
    feeKey(6, 1),
  )
  await run(
    db,
    `INSERT INTO invoices (order_id, customer_id, status, requested_at, issued_at) VALUES (?, ?, 'issued', ?, ?)`,
    invoiced,
    customer.member,
    iso,
    iso,
  )

  const bank = `INSERT INTO bank_accounts (note_en, note_zh, bank_name, bank_addr, "SWIFTID", account_no, account_name, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
  await run(
    db,
    bank,
    'US dollar account (Hong Kong)',
    '美元账户（香港）',
    'Pacific Harbour Bank (Hong Kong) Limited',
    '1 Queen’s Road Central, Hong Kong',
    'PHBKHKHH',
    '8120 0045 1000 01',
    'TAVORA REGISTRATION SERVICES LLC',
    1,
  )
  await run(
    db,
    bank,
    'US dollar account (New York)',
    '美元账户（纽约）',
    'Liberty Trust Bank, N.A.',
    '350 Hudson Street, New York, NY 10014',
    'LTBKUS33',
    '0045 7712 1000',
    'TAVORA REGISTRATION SERVICES LLC',
    2,
  )
  await run(db, 'INSERT INTO exchange_rates (currency, money, updated_at) VALUES (?, ?, ?)', 'HKD', 7.8, iso)

  await seedVouchers(s)
}

const picture = '/h5/sample/wire-voucher.svg'

/**
 * Every fee that waits for the operator has its voucher: a refused one (with its refused order) where the
 * records ask for a voucher again (`is_pay` 8), one under review with its order where they say it is under
 * review (`is_pay` 9, and the membership of `is_tavo` 9), so the console can approve or refuse each.
 */
async function seedVouchers({ db, customer, stamp, iso }: SeedScope): Promise<void> {
  const order = `INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way, status,
       order_require, tt_img, invoicing, add_time, fee_key) VALUES (?, ?, ?, ?, ?, 3, ?, ?, ?, 0, ?, ?)`
  const voucher = `INSERT INTO tt_vouchers (customer_id, order_id, trade_kind, link_trade_id, order_real_pay, tt_img, status, add_time,
       filed_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  const file = async (
    who: number,
    kind: number,
    link: number | null,
    amount: number,
    caption: string,
    refused: boolean,
    daysAgo: number,
  ) => {
    const at = stamp(daysAgo)
    const filed = new Date(Date.parse(iso) - daysAgo * 86_400_000).toISOString()
    const orderId = await insertId(
      db,
      order,
      who,
      kind,
      link,
      amount,
      amount,
      refused ? 'rejected' : 'review',
      caption,
      picture,
      at,
      feeKey(kind, link),
    )
    await run(
      db,
      voucher,
      who,
      orderId,
      kind,
      link,
      amount,
      picture,
      refused ? 'rejected' : 'review',
      at,
      filed,
      refused ? iso : null,
    )
  }
  const waiting = async (table: 'transfer_requests' | 'collection_requests', amount: string) =>
    (await all(
      db,
      `SELECT id, ${amount} AS shares, is_pay FROM ${table} WHERE customer_id = ? AND is_pay IN (8, 9) ORDER BY id`,
      customer.member,
    )) as { id: number; shares: number; is_pay: number }[]
  for (const [kind, table, amount] of [
    [TRANSFER_KIND, 'transfer_requests', 'trans_voucher_amount'],
    [COLLECTION_KIND, 'collection_requests', 'voucher_blance_amount'],
  ] as const) {
    for (const r of await waiting(table, amount)) {
      const fee = await agencyFee(db, kind, r.shares, 'en')
      await file(customer.member, kind, r.id, fee.amount, fee.caption, r.is_pay === 8, r.is_pay === 8 ? 4 : 1)
    }
  }
  // the membership voucher of the customer whose membership fee is under review: the annual fee type
  const annual = (await one(db, 'SELECT p_m_price, title27_en FROM fee_types WHERE id = 2')) as {
    p_m_price: number
    title27_en: string
  }
  await file(customer.feevoucher, 2, null, annual.p_m_price, annual.title27_en, false, 1)
}
