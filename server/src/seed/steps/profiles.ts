/*
 * Adds three customers through one insert statement and records their new ids in the scope's
 * shared `customer` map. Each row is layered from common defaults, blank personal data and its own
 * fields. Steps that look these customers up by key have to run after this one.
 */
import { insertId } from '../../store/query'
import { addDays } from '../../shared/dates'
import { hashPassword } from '../../domain/passwords'
import type { SeedScope } from '../scope'

/**
 * Customers for the states of the personal data review and of the account itself: one who signed up
 * by phone and has no e-mail address on file, one whose data were rejected, one who cancelled.
 */
export async function seedProfiles({ db, input, iso, today, customer }: SeedScope): Promise<void> {
  // Hashed once and reused for the three rows, because scrypt is deliberately slow; they therefore
  // store the identical hash.
  const pw = hashPassword(input.settings.demoPassword, input.settings.scryptCost)
  const insert = `INSERT INTO customers (uname, e_mail, pw_hash, name, passport_no, passport_end_time, id_card, id_card_end_time,
       addr, postal_code, passport_img, id_card_img_1, id_card_img_2, bank_name, bank_addr, "SWIFTID", account_no,
       account_name, bank_code, is_perfect, review_note, is_tavo, expiration_date, status, created_at, updated_at)
     VALUES (@uname, @e_mail, @pw, @name, @passport_no, @passport_end_time, @id_card, @id_card_end_time, @addr,
       @postal_code, @passport_img, @id_card_img_1, @id_card_img_2, @bank_name, @bank_addr, @SWIFTID, @account_no,
       @account_name, @bank_code, @is_perfect, @review_note, 1, @expiration_date, @status, @at, @at)`
  const last = addDays(today, 180)
  // Gives a value to the personal data parameters named in the insert, so a customer without such
  // data still binds them. Missing dates are null, while missing texts are empty strings.
  const empty = {
    name: '',
    passport_no: '',
    passport_end_time: null,
    id_card: '',
    id_card_end_time: null,
    addr: '',
    postal_code: '',
    passport_img: '',
    id_card_img_1: '',
    id_card_img_2: '',
    bank_name: '',
    bank_addr: '',
    SWIFTID: '',
    account_no: '',
    account_name: '',
    bank_code: '',
    review_note: '',
  }
  const filled = {
    name: '周若琳',
    passport_no: 'E80000021',
    passport_end_time: '2031-04-30',
    id_card: '110105199203150021',
    id_card_end_time: '2036-08-31',
    addr: '21 Harbour Road, Wan Chai, Hong Kong',
    postal_code: '999077',
    passport_img: '/h5/sample/passport.svg',
    id_card_img_1: '/h5/sample/id-card-front.svg',
    id_card_img_2: '/h5/sample/id-card-back.svg',
    bank_name: 'Pacific Harbour Bank (Hong Kong) Limited',
    bank_addr: '1 Queen’s Road Central, Hong Kong',
    SWIFTID: 'PHBKHKHH',
    account_no: '8120 0045 0021 77',
    account_name: 'RUOLIN ZHOU',
    bank_code: '391',
  }
  // Later spreads win: `row` overrides `empty`, which overrides the defaults above it. The
  // cancelled customer thus replaces 'active' with its own status but keeps the 180-day expiration
  // date. A new row must bring `uname` and `e_mail`, as neither has a default.
  const add = async (key: string, row: Record<string, unknown>) => {
    customer[key] = Number(
      await insertId(db, insert, {
        pw,
        expiration_date: last,
        status: 'active',
        at: iso,
        is_perfect: 0,
        ...empty,
        ...row,
      }),
    )
  }
  await add('phoneOnly', { uname: '13800000011', e_mail: null })
  // `is_perfect` 3 goes with a review note here; the other two customers keep 0 and an empty note.
  await add('rejected', {
    uname: '13800000012',
    e_mail: 'rejected@tavora.test',
    ...filled,
    is_perfect: 3,
    review_note: 'The passport photo is blurred; please upload a sharper one.',
  })
  await add('cancelled', { uname: '13800000013', e_mail: 'cancelled@tavora.test', status: 'cancelled' })
}
