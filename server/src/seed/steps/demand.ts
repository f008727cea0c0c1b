/*
 * Inserts two share holders, then ten demand requests that point to them, in one fixed sequence.
 * Each request takes its company and customer ids from the scope and its share numbers from
 * `shareNumbers`, and the remaining columns follow from its status digits. Row order matters,
 * because the holdings step names its movements `demand:1` and `demand:2` after the first two
 * requests.
 */
import { run } from '../../store/query'
import { shareNumbers } from '../../domain/demand'
import type { SeedScope } from '../scope'

/** The share holders the agency assigns, and demand requests of the main demo customer. */
export async function seedDemand(s: SeedScope): Promise<void> {
  const { db, iso, company: ids, customer, stamp } = s
  // The requests below refer to holders by the literal ids 1 and 2, so these two inserts must stay
  // first and in this order.
  const holder = `INSERT INTO holders (holder_name, holder_email, holder_bank_name, holder_bank_addr, holder_account_name, holder_account_no,
       "holder_SWIFTID") VALUES (?, ?, ?, ?, ?, ?, ?)`
  await run(
    db,
    holder,
    'Hudson Street Nominees LLC',
    'nominees@tavora.test',
    'Liberty Trust Bank, N.A.',
    '350 Hudson Street, New York, NY 10014',
    'HUDSON STREET NOMINEES LLC',
    '0045 7712 9034',
    'LTBKUS33',
  )
  await run(
    db,
    holder,
    'Pacific Crest Custody Ltd.',
    'custody@tavora.test',
    'Pacific Harbour Bank (Hong Kong) Limited',
    '1 Queen’s Road Central, Hong Kong',
    'PACIFIC CREST CUSTODY LTD',
    '8120 0045 9981 03',
    'PHBKHKHH',
  )
  const demand = `INSERT INTO demand_requests (customer_id, company_id, buy_amt, now_shares_price, bonus_percent, buy_real_stock_num, real_amt,
       status, data_sub_status, contract_award_status, tel_transfer_status, transfer_register_status, holder_id, tel_transfer_img,
       contract_confirmed_at, revoked_at, is_change, add_time, updated_at)
     VALUES (@who, @company, @amount, @price, @bonus, @ticket, @real, @status, @s1, @s2, @s3, @s4, @holder, @img, @confirmed,
       @revoked, @changed, @added, @at)`
  const screenshot = '/h5/assets/splash.svg'
  // one request in every state, oldest first; the two registered ones are the demand movements of the holdings
  const rows = [
    ['BRLX', 690, 2.3, 0, 2, [2, 2, 2, 2], 1, 30, 0],
    ['QNTV', 1350, 9.0, 0, 2, [2, 2, 2, 2], 2, 20, 0],
    ['HRBN', 800, 4.0, 0.05, 3, [1, 0, 0, 0], null, 12, 0],
    ['KSTL', 400, 3.2, 0.1, 0, [1, 0, 0, 0], null, 9, 0, 'revoked'],
    ['LNSR', 1000, 7.8, 0.08, 1, [2, 2, 2, 1], 1, 8, 1],
    ['MPLF', 2400, 12.0, 0.06, 0, [2, 2, 1, 0], 2, 6, 0],
    ['NWCM', 1500, 6.0, 0.1, 0, [2, 2, 0, 0], 1, 4, 1],
    ['OKPH', 750, 5.0, 0.12, 0, [2, 1, 0, 0], null, 2, 0],
    ['PCDR', 500, 8.6, 0.1, 0, [1, 0, 0, 0], null, 1, 1],
    // filed, not yet taken up by the agency: its contract is not ready, and it cannot be revoked yet
    ['PRSM', 300, 6.0, 0.05, 0, [0, 0, 0, 0], null, 0, 0],
  ] as const
  // The first two rows must agree with the booked movements: 690 / 2.3 is 300 BRLX shares and 1350
  // / 9 is 150 QNTV shares. `revoked` is set in the KSTL row alone; elsewhere it is undefined and
  // stored as null. A picture needs `s3` above 0 and a confirmation time needs `s1` equal to 2, so
  // NWCM with [2, 2, 0, 0] is confirmed but has no picture.
  for (const [code, amount, price, bonus, status, [s1, s2, s3, s4], holder, daysAgo, changed, revoked] of rows) {
    const { ticket, real } = shareNumbers(amount, price, bonus)
    await run(db, demand, {
      who: customer.member,
      company: ids[code],
      amount,
      price,
      bonus,
      ticket,
      real,
      status,
      s1,
      s2,
      s3,
      s4,
      holder,
      img: s3 > 0 ? screenshot : '',
      confirmed: s1 === 2 ? iso : null,
      revoked: revoked ? iso : null,
      changed,
      added: stamp(daysAgo),
      at: iso,
    })
  }
}
