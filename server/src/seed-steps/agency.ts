import type { SeedScope } from '../seed'

/** The agency's service fees, and registration and collection requests of the main demo customer. */
export function seedAgency(s: SeedScope): void {
  const { db, iso, company: ids, customer, stamp } = s
  const agencyFee = db.prepare(
    'INSERT INTO agency_fees (trade_kind, base_fee, per_share, min_fee, title27_en, title27_zh) VALUES (?, ?, ?, ?, ?, ?)',
  )
  agencyFee.run(5, 25, 0.02, 30, 'Registration and name change service fee', '代理登记更名服务费')
  agencyFee.run(6, 45, 0, 45, 'Proxy ticket collection service fee', '代领纸质股票服务费')
  db.prepare(
    `INSERT INTO transfer_requests (customer_id, company_id, trans_customer_id_card, trans_customer_name, trans_customer_passport_no,
       trans_customer_tel, trans_customer_email, trans_customer_addr, trans_customer_postcode, trans_voucher_amount, passport_img,
       id_card_img_1, id_card_img_2, status, is_pay, add_time, updated_at)
     VALUES (?, ?, '110105198805060021', 'Olivia Chen', 'E80000099', '13900000009', 'olivia.chen@example.test',
       '8 Garden Road, Central, Hong Kong', '999077', 100, '/h5/sample/passport.svg', '/h5/sample/id-card-front.svg',
       '/h5/sample/id-card-back.svg', 2, 1, ?, ?)`,
  ).run(customer.member, ids.BRLX, stamp(12), iso)
  db.prepare(
    `INSERT INTO collection_requests (customer_id, company_id, voucher_blance_amount, passport_img, id_card_img_1, id_card_img_2,
       status, is_pay, add_time, updated_at) VALUES (?, ?, 49.5, '/h5/sample/passport.svg', '/h5/sample/id-card-front.svg',
       '/h5/sample/id-card-back.svg', 2, 1, ?, ?)`,
  ).run(customer.member, ids.LNSR, stamp(8), iso)
}
