import { ASSET_MOVEMENT, CERTIFICATE } from './assets'
import type { Db } from './db'
import { addDays, dayOf, lastTradingDay, stampOf, tradingDays } from './dates'
import { bookMovement } from './ledger'
import { randomFrom, step } from './market'
import { hashPassword } from './passwords'
import { companies as baseCompanies, extraCompanies, listedInstitution } from './seed-data/companies'
import { labelTexts } from './seed-data/labels'
import type { Settings } from './settings'

export interface SeedOptions {
  /** Number of listed companies; the 24 hand-made ones come first, more are generated. */
  companies?: number
}

interface SeedInput extends SeedOptions {
  settings: Settings
  now: () => Date
}

/** The demo customers, one for each state the screens need. The README lists the same table. */
export const demoCustomers = [
  {
    key: 'member',
    e_mail: 'demo@tavora.test',
    uname: '13800000001',
    name: '陈米娅',
    name_py: 'Mia Chen',
    is_perfect: 1,
    is_tavo: 1,
    days: 200,
  },
  {
    key: 'new',
    e_mail: 'new@tavora.test',
    uname: '13800000002',
    name: '',
    name_py: '',
    is_perfect: 0,
    is_tavo: 1,
    days: 90,
  },
  {
    key: 'review',
    e_mail: 'review@tavora.test',
    uname: '13800000003',
    name: '王力',
    name_py: 'Liam Wang',
    is_perfect: 2,
    is_tavo: 1,
    days: 120,
  },
  {
    key: 'nonmember',
    e_mail: 'nonmember@tavora.test',
    uname: '13800000004',
    name: '李索菲',
    name_py: 'Sofia Li',
    is_perfect: 1,
    is_tavo: 0,
    days: null,
  },
  {
    key: 'noholdings',
    e_mail: 'noholdings@tavora.test',
    uname: '13800000005',
    name: '张诺',
    name_py: 'Noah Zhang',
    is_perfect: 1,
    is_tavo: 1,
    days: 300,
  },
  {
    key: 'expiring',
    e_mail: 'expiring@tavora.test',
    uname: '13800000006',
    name: '刘艾玛',
    name_py: 'Emma Liu',
    is_perfect: 1,
    is_tavo: 1,
    days: 5,
  },
  {
    key: 'lapsed',
    e_mail: 'lapsed@tavora.test',
    uname: '13800000007',
    name: '赵卢卡',
    name_py: 'Lucas Zhao',
    is_perfect: 1,
    is_tavo: 1,
    days: -10,
  },
] as const

/** Seeds demo data into an empty database; a database that has companies is left alone. */
export function seedDatabase(db: Db, input: SeedInput): boolean {
  const has = db.prepare('SELECT count(*) AS n FROM companies').get() as { n: number }
  if (has.n > 0) return false
  const now = input.now()
  db.transaction(() => seedAll(db, input, now))()
  return true
}

function seedAll(db: Db, input: SeedInput, now: Date) {
  const today = dayOf(now)
  const iso = now.toISOString()
  const days = tradingDays(lastTradingDay(today), 30)

  const label = db.prepare('INSERT INTO labels (key, en, zh) VALUES (?, ?, ?)')
  for (const [key, [en, zh]] of Object.entries(labelTexts)) label.run(key, en, zh)

  // companies with 30 trading days of prices
  // the hand-made companies are always there: the demo customers hold some of them
  const wanted = Math.max(Number.isInteger(input.companies) ? input.companies! : 0, baseCompanies.length)
  const list = baseCompanies.slice(0, wanted)
  list.push(...extraCompanies(wanted - list.length, new Set(baseCompanies.map((c) => c.code))))
  const insertCompany = db.prepare(
    `INSERT INTO companies (stock_code, corporate_name, exchange_code, listed_institutions_name, description, sector, city,
       is_deposit, bonus_percent, sort_order) VALUES (?, ?, 'OTC', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPrice = db.prepare('INSERT INTO company_prices (company_id, count_date, price) VALUES (?, ?, ?)')
  const ids: Record<string, number> = {}
  list.forEach((c, i) => {
    const random = randomFrom(c.code)
    const bonus = Math.round((0.05 + random() * 0.1) * 100) / 100
    const id = Number(
      insertCompany.run(
        c.code,
        c.name,
        listedInstitution(c.market),
        c.description,
        c.sector,
        c.city,
        c.deposit ?? 1,
        bonus,
        i,
      ).lastInsertRowid,
    )
    ids[c.code] = id
    // walk backwards from today's price so the latest close is the listed one
    let price = c.price
    const closes: number[] = []
    for (let d = days.length - 1; d >= 0; d--) {
      closes.unshift(price)
      price = step(price, 0.03, random, price < 1 ? 4 : 2)
    }
    days.forEach((day, k) => insertPrice.run(id, day, closes[k]))
  })

  const insertIndex = db.prepare('INSERT INTO index_points (series, count_date, close) VALUES (?, ?, ?)')
  for (const [series, level] of [
    ['DOWJONES', 42850.35],
    ['NASDAQ', 18230.6],
  ] as const) {
    const random = randomFrom(series)
    let close: number = level
    const closes: number[] = []
    for (let d = days.length - 1; d >= 0; d--) {
      closes.unshift(close)
      close = step(close, 0.007, random, 2)
    }
    days.forEach((day, k) => insertIndex.run(series, day, closes[k]))
  }

  const movementType = db.prepare('INSERT INTO movement_types (type, name_en, name_zh) VALUES (?, ?, ?)')
  for (const [type, en, zh] of [
    [1, 'Registration and name change (out)', '代理登记更名转出'],
    [2, 'Proxy ticket collection', '代领纸质股票'],
    [3, 'Demand purchase', '认购买入'],
    [4, 'Asset registration', '资产登记'],
    [5, 'Transfer in', '过户转入'],
  ] as const)
    movementType.run(type, en, zh)

  // customers
  const pw = hashPassword(input.settings.demoPassword, input.settings.scryptCost)
  const insertCustomer = db.prepare(
    `INSERT INTO customers (uname, e_mail, pw_hash, name, name_py, passport_no, passport_end_time, id_card, id_card_end_time,
       addr, postal_code, passport_img, id_card_img_1, id_card_img_2, bank_name, bank_addr, SWIFTID, account_no, account_name,
       bank_code, is_perfect, is_tavo, expiration_date, created_at, updated_at)
     VALUES (@uname, @e_mail, @pw, @name, @name_py, @passport_no, @passport_end_time, @id_card, @id_card_end_time, @addr,
       @postal_code, @passport_img, @id_card_img_1, @id_card_img_2, @bank_name, @bank_addr, @SWIFTID, @account_no,
       @account_name, @bank_code, @is_perfect, @is_tavo, @expiration_date, @at, @at)`,
  )
  const customer: Record<string, number> = {}
  demoCustomers.forEach((c, i) => {
    const filled = c.name !== ''
    const n = String(i + 1)
    customer[c.key] = Number(
      insertCustomer.run({
        uname: c.uname,
        e_mail: c.e_mail,
        pw,
        name: c.name,
        name_py: c.name_py,
        passport_no: filled ? `E8${n.padStart(7, '0')}` : '',
        passport_end_time: filled ? addDays(today, 1500 + i * 40) : null,
        id_card: filled ? `11010519900${n.padStart(2, '0')}0123${n}` : '',
        id_card_end_time: filled ? addDays(today, 2500 + i * 30) : null,
        addr: filled ? `${100 + i} Harbour Road, Wan Chai, Hong Kong` : '',
        postal_code: filled ? '999077' : '',
        passport_img: filled ? '/h5/sample/passport.svg' : '',
        id_card_img_1: filled ? '/h5/sample/id-card-front.svg' : '',
        id_card_img_2: filled ? '/h5/sample/id-card-back.svg' : '',
        bank_name: filled ? 'Pacific Harbour Bank (Hong Kong) Limited' : '',
        bank_addr: filled ? '1 Queen’s Road Central, Hong Kong' : '',
        SWIFTID: filled ? 'PHBKHKHH' : '',
        account_no: filled ? `8120 0045 ${n.padStart(4, '0')} 77` : '',
        account_name: filled ? c.name_py.toUpperCase() : '',
        bank_code: filled ? '391' : '',
        is_perfect: c.is_perfect,
        is_tavo: c.is_tavo,
        expiration_date: c.days === null ? null : addDays(today, c.days),
        at: iso,
      }).lastInsertRowid,
    )
  })

  // holdings grow only through booked movements, so share account and holdings agree
  const book = (who: string, code: string, type: number, amount: number, daysAgo: number, source: string) => {
    const when = new Date(now.getTime() - daysAgo * 86_400_000)
    bookMovement(
      db,
      { customerId: customer[who]!, companyId: ids[code]!, type, amount, source, proof: CERTIFICATE },
      when,
    )
  }
  const insertApplication = db.prepare(
    `INSERT INTO asset_applications (customer_id, company_id, stock_num, holder_proof_image, is_assets_status, review_note,
       add_time, updated_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const application = (who: string, code: string, count: number, status: number, daysAgo: number, note = '') => {
    const when = new Date(now.getTime() - daysAgo * 86_400_000)
    return Number(
      insertApplication.run(
        customer[who],
        ids[code],
        count,
        CERTIFICATE,
        status,
        note,
        stampOf(when),
        when.toISOString(),
        status === 1 ? null : when.toISOString(),
      ).lastInsertRowid,
    )
  }
  const brlx = application('member', 'BRLX', 1000, 2, 40)
  book('member', 'BRLX', ASSET_MOVEMENT, 1000, 40, `asset:${brlx}`)
  book('member', 'LNSR', ASSET_MOVEMENT, 400, 35, 'seed')
  book('member', 'HRBN', 5, 800, 28, 'seed')
  book('member', 'BRLX', 3, 300, 21, 'demand:1')
  book('member', 'QNTV', 3, 150, 14, 'demand:2')
  book('member', 'BRLX', 1, 100, 9, 'transfer:1')
  book('member', 'LNSR', 2, 49.5, 5, 'collection:1')
  book('nonmember', 'TDLC', ASSET_MOVEMENT, 500, 60, 'seed')
  book('expiring', 'CSWT', ASSET_MOVEMENT, 600, 300, 'seed')
  book('lapsed', 'DSRF', ASSET_MOVEMENT, 2500, 400, 'seed')
  application('review', 'KSTL', 250, 1, 2)

  // share holders and a few requests of the main demo customer, for the record screens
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
  const stamp = (daysAgo: number) => stampOf(new Date(now.getTime() - daysAgo * 86_400_000))
  demand.run(customer.member, ids.BRLX, 690, 2.3, 0.1, 300, 330, 2, 2, 2, 2, 2, 1, stamp(30), iso)
  demand.run(customer.member, ids.QNTV, 1350, 9.0, 0.0, 150, 150, 2, 2, 2, 2, 2, 2, stamp(20), iso)
  demand.run(customer.member, ids.LNSR, 1000, 7.8, 0.08, 128.2051, 138.4615, 1, 2, 2, 0, 0, 1, stamp(3), iso)
  demand.run(customer.member, ids.PCDR, 500, 8.6, 0.1, 58.1395, 63.9535, 1, 1, 0, 0, 0, 2, stamp(1), iso)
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

  // fees, payments and the agency's bank details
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
  const agencyFee = db.prepare(
    'INSERT INTO agency_fees (trade_kind, base_fee, per_share, min_fee, title27_en, title27_zh) VALUES (?, ?, ?, ?, ?, ?)',
  )
  agencyFee.run(5, 25, 0.02, 30, 'Registration and name change service fee', '代理登记更名服务费')
  agencyFee.run(6, 45, 0, 45, 'Proxy ticket collection service fee', '代领纸质股票服务费')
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

  // notices
  const category = db.prepare(
    'INSERT INTO notice_categories (kind, kind_name_en, kind_name_zh, msg_en, msg_zh, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  )
  category.run('1', 'System notices', '系统公告', 'Service hours, maintenance and rules', '服务时间、系统维护与规则', 1)
  category.run('2', 'Account messages', '账户消息', 'Reviews, payments and registrations', '审核、支付与登记进度', 2)
  category.run('3', 'Market news', '市场资讯', 'News about the listed companies', '上市公司动态', 3)
  const notice = db.prepare(
    'INSERT INTO notices (kind, customer_id, title_en, title_zh, msg_en, msg_zh, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  notice.run(
    '1',
    null,
    'Scheduled maintenance',
    '系统维护通知',
    'The service is unavailable on Sunday from 02:00 to 04:00 (UTC+8) for maintenance.',
    '本周日 02:00 至 04:00（北京时间）系统维护，期间暂停服务。',
    stamp(6),
  )
  notice.run(
    '1',
    null,
    'Holiday service hours',
    '节假日服务时间',
    'Registrations filed during US market holidays are handled on the next trading day.',
    '美国市场休市期间提交的登记将于下一个交易日办理。',
    stamp(25),
  )
  notice.run(
    '2',
    customer.member,
    'Transfer registration completed',
    '过户登记已完成',
    'Your registration and name change of 100 BRLX shares is completed.',
    '您申请的 100 股 BRLX 代理登记更名已办理完成。',
    stamp(9),
  )
  notice.run(
    '2',
    customer.member,
    'Certificates mailed',
    '纸质股票已寄出',
    'The paper certificates for 49.5 LNSR shares were mailed to your address.',
    '49.5 股 LNSR 的纸质股票已寄往您的地址。',
    stamp(4),
  )
  notice.run(
    '3',
    null,
    'Lone Star Robotics wins a logistics contract',
    'Lone Star Robotics 获得物流合同',
    'Lone Star Robotics Inc. will equip three distribution centres in Texas with its picking robots.',
    'Lone Star Robotics 将为德州三个配送中心提供拣货机器人。',
    stamp(2),
  )

  // contact, splash advertisement and the current release
  const info = db.prepare('INSERT INTO service_info (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries({
    app_service_mail: 'service@tavora.test',
    is_show_us_tel: '1',
    us_service_tel: '+1 212 555 0147',
    us_note: 'Mon–Fri 9:00–18:00 (New York time)',
    is_show_hk_tel: '1',
    hk_service_tel: '+852 3001 2468',
    hk_note: 'Mon–Fri 9:00–18:00 (Hong Kong time)',
    is_show_china_tel: '1',
    china_service_tel: '400 820 1234',
    china_note: '工作日 9:00–18:00（北京时间）',
    WeCom_link: '/h5/channels/index.html#wecom',
    whatapp_link: '/h5/channels/index.html#whatsapp',
    telegram_link: '/h5/channels/index.html#telegram',
  }))
    info.run(k, v)
  db.prepare('INSERT INTO splash_ads (id, is_show_ad, show_time, ad_img, ad_link_url) VALUES (1, 0, 5, ?, ?)').run(
    '/h5/assets/splash.svg',
    '/h5/platformIssues/index.html',
  )
  const release = db.prepare(
    'INSERT INTO app_releases (platform, client_version, client_desc, down_url, flag, published_at) VALUES (?, ?, ?, ?, 0, ?)',
  )
  for (const p of ['android', 'ios', 'web']) release.run(p, '1.7.0', 'Tavora 1.7.0', '/h5/download/index.html', iso)
}
