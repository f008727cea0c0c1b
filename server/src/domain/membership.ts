import type { Customer } from './customers'
import { daysBetween } from '../shared/dates'
import { absolute } from './labels'

export interface MembershipState {
  /** A membership existed and its last day has passed. */
  lapsed: boolean
  /** Days left until the last day (0 on the last day); null without a membership end. */
  remainDay: number | null
  /** "1" when the validity line is shown. */
  isShowPay: '0' | '1'
}

// is_tavo: 0 never a member, 1 member, 9 a membership fee paid by wire transfer under review.
// A pending wire transfer keeps the customer in: the agency has the money and only checks the voucher.
export function membershipOf(c: Pick<Customer, 'is_tavo' | 'expiration_date'>, today: string): MembershipState {
  if (c.is_tavo === 0 || !c.expiration_date) return { lapsed: false, remainDay: null, isShowPay: '0' }
  const remainDay = daysBetween(today, c.expiration_date)
  return { lapsed: c.is_tavo === 1 && remainDay < 0, remainDay, isShowPay: '1' }
}

/** The phone the personal data form shows: the one it was given last, else the sign-in phone. */
export const formPhone = (c: Pick<Customer, 'contact_phone' | 'uname'>) => c.contact_phone ?? c.uname ?? ''

/**
 * The customer as the client sees it: identity, personal and bank data, states; never a secret.
 * Pictures are kept as paths on this service and go out absolute. The numeric id stays inside: the
 * record's `id` is the session id the device holds (`ctx.sessionId()`), or absent when none is given.
 */
export function customerRecord(c: Customer, baseUrl: string, sessionId?: string) {
  return {
    ...(sessionId === undefined ? {} : { id: sessionId }),
    uname: formPhone(c),
    e_mail: c.e_mail ?? '',
    name: c.name,
    name_py: c.name_py,
    passport_no: c.passport_no,
    passport_end_time: c.passport_end_time,
    id_card: c.id_card,
    id_card_end_time: c.id_card_end_time,
    addr: c.addr,
    postal_code: c.postal_code,
    passport_img: absolute(c.passport_img, baseUrl),
    id_card_img_1: absolute(c.id_card_img_1, baseUrl),
    id_card_img_2: absolute(c.id_card_img_2, baseUrl),
    bank_name: c.bank_name,
    bank_addr: c.bank_addr,
    SWIFTID: c.SWIFTID,
    account_no: c.account_no,
    account_name: c.account_name,
    bank_code: c.bank_code,
    is_perfect: c.is_perfect,
    review_note: c.review_note,
    is_tavo: c.is_tavo,
    expiration_date: c.expiration_date ?? '',
  }
}

// customer rows are kept frozen and read anew when they change, so a row's record never changes
const recordJson = new WeakMap<Readonly<Customer>, Map<string, string>>()

/** `customerRecord` as JSON; the part after the session id is written once per customer row and address. */
export function customerRecordJson(c: Readonly<Customer>, baseUrl: string, sessionId: string): string {
  if (!Object.isFrozen(c)) return JSON.stringify(customerRecord(c, baseUrl, sessionId))
  let byBase = recordJson.get(c)
  if (!byBase) recordJson.set(c, (byBase = new Map()))
  let rest = byBase.get(baseUrl)
  if (rest === undefined) byBase.set(baseUrl, (rest = JSON.stringify(customerRecord(c, baseUrl)).slice(1)))
  return `{"id":${JSON.stringify(sessionId)},${rest}`
}
