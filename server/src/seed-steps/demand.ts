import type { SeedScope } from '../seed'

/** The share holders the agency assigns, and demand requests of the main demo customer. */
export function seedDemand(s: SeedScope): void {
  const { db, iso, company: ids, customer, stamp } = s
  const holder = db.prepare(
    `INSERT INTO holders (holder_name, holder_email, holder_bank_name, holder_bank_addr, holder_account_name, holder_account_no,
       holder_SWIFTID) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  holder.run(
    'Hudson Street Nominees LLC',
    'nominees@tavora.test',
    'Liberty Trust Bank, N.A.',
    '350 Hudson Street, New York, NY 10014',
    'HUDSON STREET NOMINEES LLC',
    '0045 7712 9034',
    'LTBKUS33',
  )
  holder.run(
    'Pacific Crest Custody Ltd.',
    'custody@tavora.test',
    'Pacific Harbour Bank (Hong Kong) Limited',
    '1 Queen’s Road Central, Hong Kong',
    'PACIFIC CREST CUSTODY LTD',
    '8120 0045 9981 03',
    'PHBKHKHH',
  )
  const demand = db.prepare(
    `INSERT INTO demand_requests (customer_id, company_id, buy_amt, now_shares_price, bonus_percent, buy_real_stock_num, real_amt,
       status, data_sub_status, contract_award_status, tel_transfer_status, transfer_register_status, holder_id, add_time, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  demand.run(customer.member, ids.BRLX, 690, 2.3, 0.1, 300, 330, 2, 2, 2, 2, 2, 1, stamp(30), iso)
  demand.run(customer.member, ids.QNTV, 1350, 9.0, 0.0, 150, 150, 2, 2, 2, 2, 2, 2, stamp(20), iso)
  demand.run(customer.member, ids.LNSR, 1000, 7.8, 0.08, 128.2051, 138.4615, 1, 2, 2, 0, 0, 1, stamp(3), iso)
  demand.run(customer.member, ids.PCDR, 500, 8.6, 0.1, 58.1395, 63.9535, 1, 1, 0, 0, 0, 2, stamp(1), iso)
}
