import { run } from '../../store/query'
import type { SeedScope } from '../scope'

const passport = '/h5/sample/passport.svg'
const idFront = '/h5/sample/id-card-front.svg'
const idBack = '/h5/sample/id-card-back.svg'

/**
 * The agency's service fees, and registration and collection requests of the main demo customer in every
 * state, with payment states so that each label and action of the records shows. The completed ones come
 * first: the share movements and payment orders seeded elsewhere name them as request 1.
 */
export async function seedAgency(s: SeedScope): Promise<void> {
  const { db, iso, company: ids, customer, stamp } = s
  const agencyFee =
    'INSERT INTO agency_fees (trade_kind, base_fee, per_share, min_fee, title27_en, title27_zh) VALUES (?, ?, ?, ?, ?, ?)'
  await run(db, agencyFee, 5, 25, 0.02, 30, 'Registration and name change service fee', '代理登记更名服务费')
  await run(db, agencyFee, 6, 45, 0, 45, 'Proxy ticket collection service fee', '代领纸质股票服务费')

  const transfer = `INSERT INTO transfer_requests (customer_id, company_id, trans_customer_id_card, trans_customer_name, trans_customer_passport_no,
       trans_customer_tel, trans_customer_email, trans_customer_addr, trans_customer_postcode, trans_voucher_amount, passport_img,
       id_card_img_1, id_card_img_2, status, is_pay, note, add_time, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  const receivers = [
    [
      '110105198805060021',
      'Olivia Chen',
      'E80000099',
      '13900000009',
      'olivia.chen@example.test',
      '8 Garden Road, Central, Hong Kong',
      '999077',
    ],
    [
      '310104199201150036',
      'Ethan Wu',
      'E80000123',
      '13900000012',
      'ethan.wu@example.test',
      '22 Nathan Road, Tsim Sha Tsui, Hong Kong',
      '999077',
    ],
  ] as const
  // code, shares, status, is_pay, note, days ago
  // code, shares, status, is_pay, note, days ago; HRBN keeps no open request, so a collection of it can be filed
  const transfers: [string, number, number, number, string, number][] = [
    ['BRLX', 100, 2, 1, '', 12],
    ['HRBN', 60, 4, 1, 'The registrar refused the transfer: the receiving account is closed.', 11],
    ['BRLX', 40, 3, 9, 'The passport number does not match the passport picture.', 10],
    ['BRLX', 20, 1, 8, '', 6],
    ['BRLX', 10, 5, 1, 'The back of the ID card is unreadable. Please upload it again.', 4],
    ['BRLX', 30, 1, 9, '', 3],
    ['BRLX', 50, 1, 0, '', 1],
  ]
  for (const [i, [code, shares, status, isPay, note, daysAgo]] of transfers.entries()) {
    const r = receivers[i % receivers.length]!
    await run(
      db,
      transfer,
      customer.member,
      ids[code],
      ...r,
      shares,
      passport,
      idFront,
      idBack,
      status,
      isPay,
      note,
      stamp(daysAgo),
      iso,
    )
  }

  const collection = `INSERT INTO collection_requests (customer_id, company_id, voucher_blance_amount, passport_img, id_card_img_1, id_card_img_2,
       status, is_pay, note, add_time, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  // an open collection holds the whole holding back, so each open one has a company of its own
  const collections: [string, number, number, number, string, number][] = [
    ['LNSR', 49.5, 2, 1, '', 8],
    ['HRBN', 800, 3, 9, 'Ticket collection is suspended for this company until its annual meeting.', 7],
    ['BRLX', 1200, 4, 8, 'The transfer agent could not issue the certificates. Please contact us.', 5],
    ['QNTV', 150, 5, 9, 'Please confirm your mailing address with customer service.', 2],
    ['LNSR', 350.5, 1, 0, '', 0],
  ]
  for (const [code, shares, status, isPay, note, daysAgo] of collections) {
    await run(
      db,
      collection,
      customer.member,
      ids[code],
      shares,
      passport,
      idFront,
      idBack,
      status,
      isPay,
      note,
      stamp(daysAgo),
      iso,
    )
  }
}
