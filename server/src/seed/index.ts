import { insertId, one, run } from '../store/query'
import { SETUP_LOCK, type Store } from '../store/index'
import { addDays, dayOf, lastTradingDay, stampOf, tradingDays } from '../shared/dates'
import { randomFrom, step } from '../domain/market'
import { hashPassword } from '../domain/passwords'
import { companies as baseCompanies, extraCompanies, listedInstitution } from './data/companies'
import { labelTexts } from './data/labels'
import { seedAgency } from './steps/agency'
import { seedDemand } from './steps/demand'
import { seedHoldings } from './steps/holdings'
import { seedNotices } from './steps/notices'
import { seedPayments } from './steps/payments'
import { seedProfiles } from './steps/profiles'
import { seedService } from './steps/service'
import type { SeedInput, SeedScope } from './scope'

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
  {
    key: 'assetreview',
    e_mail: 'assetreview@tavora.test',
    uname: '13800000008',
    name: '孙奥利',
    name_py: 'Oliver Sun',
    is_perfect: 1,
    is_tavo: 1,
    days: 150,
  },
  {
    key: 'feevoucher',
    e_mail: 'feevoucher@tavora.test',
    uname: '13800000009',
    name: '周艾娃',
    name_py: 'Ava Zhou',
    is_perfect: 1,
    is_tavo: 9,
    days: null,
  },
  {
    key: 'newcomer',
    e_mail: 'newcomer@tavora.test',
    uname: '13800000010',
    name: '',
    name_py: '',
    is_perfect: 0,
    is_tavo: 0,
    days: null,
  },
] as const

type SeedStep = (s: SeedScope) => void

// The service's own texts, which a real agency has too.
const serviceSteps: SeedStep[] = [seedLabels, seedMovementTypes]

// in this order: later steps use the companies and customers of the first ones
const demoSteps: SeedStep[] = [
  seedMarket,
  seedCustomers,
  seedProfiles,
  seedHoldings,
  seedDemand,
  seedAgency,
  seedPayments,
  seedNotices,
  seedService,
]

/**
 * Seeds an empty database: the service's texts, and in demo mode the demo data. A database that
 * has either is left alone.
 */
export async function seedDatabase(db: Store, input: SeedInput): Promise<boolean> {
  // of instances starting together on one database, one seeds and the others find it done
  return db.serial(SETUP_LOCK, () => seedEmpty(db, input))
}

async function seedEmpty(db: Store, input: SeedInput): Promise<boolean> {
  const has = (await one(db, 'SELECT (SELECT count(*) FROM companies) + (SELECT count(*) FROM labels) AS n')) as {
    n: number
  }
  if (has.n > 0) return false
  const now = input.now()
  const today = dayOf(now)
  const scope: SeedScope = {
    db,
    input,
    now,
    today,
    iso: now.toISOString(),
    days: tradingDays(lastTradingDay(today), 30),
    company: {},
    customer: {},
    stamp: (daysAgo) => stampOf(new Date(now.getTime() - daysAgo * 86_400_000)),
  }
  const steps = input.demo === false ? serviceSteps : [...serviceSteps, ...demoSteps]
  await db.transaction(async () => {
    for (const step of steps) await step(scope)
  })
  return true
}

async function seedLabels({ db }: SeedScope) {
  const label = 'INSERT INTO labels (key, en, zh) VALUES (?, ?, ?)'
  for (const [key, [en, zh]] of Object.entries(labelTexts)) await run(db, label, key, en, zh)
}

/** Companies with 30 trading days of prices, and the two index series. */
async function seedMarket({ db, input, days, company: ids }: SeedScope) {
  // the hand-made companies are always there: the demo customers hold some of them
  const wanted = Math.max(Number.isInteger(input.companies) ? input.companies! : 0, baseCompanies.length)
  const list = baseCompanies.slice(0, wanted)
  list.push(...extraCompanies(wanted - list.length, new Set(baseCompanies.map((c) => c.code))))
  const insertCompany = `INSERT INTO companies (stock_code, corporate_name, exchange_code, listed_institutions_name, description, sector, city,
       is_deposit, bonus_percent, sort_order) VALUES (?, ?, 'OTC', ?, ?, ?, ?, ?, ?, ?)`
  const insertPrice = 'INSERT INTO company_prices (company_id, count_date, price) VALUES (?, ?, ?)'
  for (const [i, c] of list.entries()) {
    const random = randomFrom(c.code)
    const bonus = Math.round((0.05 + random() * 0.1) * 100) / 100
    const id = Number(
      await insertId(
        db,
        insertCompany,
        c.code,
        c.name,
        listedInstitution(c.market),
        c.description,
        c.sector,
        c.city,
        c.deposit ?? 1,
        bonus,
        i,
      ),
    )
    ids[c.code] = id
    // walk backwards from today's price so the latest close is the listed one
    let price = c.price
    const closes: number[] = []
    for (let d = days.length - 1; d >= 0; d--) {
      closes.unshift(price)
      price = step(price, 0.03, random, price < 1 ? 4 : 2)
    }
    const from = days.length - Math.min(c.pricedDays ?? days.length, days.length)
    for (const [k, day] of days.entries()) if (k >= from) await run(db, insertPrice, id, day, closes[k])
  }

  const insertIndex = 'INSERT INTO index_points (series, count_date, close) VALUES (?, ?, ?)'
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
    for (const [k, day] of days.entries()) await run(db, insertIndex, series, day, closes[k])
  }
}

async function seedMovementTypes({ db }: SeedScope) {
  const movementType = 'INSERT INTO movement_types (type, name_en, name_zh) VALUES (?, ?, ?)'
  for (const [type, en, zh] of [
    [1, 'Registration and name change (out)', '代理登记更名转出'],
    [2, 'Proxy ticket collection', '代领纸质股票'],
    [3, 'Demand purchase', '认购买入'],
    [4, 'Asset registration', '资产登记'],
    [5, 'Transfer in', '过户转入'],
  ] as const)
    await run(db, movementType, type, en, zh)
}

async function seedCustomers({ db, input, today, iso, customer }: SeedScope) {
  const pw = hashPassword(input.settings.demoPassword, input.settings.scryptCost)
  const insertCustomer = `INSERT INTO customers (uname, e_mail, pw_hash, name, name_py, passport_no, passport_end_time, id_card, id_card_end_time,
       addr, postal_code, passport_img, id_card_img_1, id_card_img_2, bank_name, bank_addr, "SWIFTID", account_no, account_name,
       bank_code, is_perfect, is_tavo, expiration_date, created_at, updated_at)
     VALUES (@uname, @e_mail, @pw, @name, @name_py, @passport_no, @passport_end_time, @id_card, @id_card_end_time, @addr,
       @postal_code, @passport_img, @id_card_img_1, @id_card_img_2, @bank_name, @bank_addr, @SWIFTID, @account_no,
       @account_name, @bank_code, @is_perfect, @is_tavo, @expiration_date, @at, @at)`
  for (const [i, c] of demoCustomers.entries()) {
    const filled = c.name !== ''
    const n = String(i + 1)
    customer[c.key] = Number(
      await insertId(db, insertCustomer, {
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
      }),
    )
  }
}
