// Identities are taken exactly as typed: the client builds its request token from the typed text,
// so a trimmed or re-cased identity would sign in and then fail every token check.
export const PHONE = /^[0-9]{6,15}$/
export const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/

export interface Customer {
  id: number
  /** The sign-in phone: set only by a code sent to it (a code sign-in). */
  uname: string | null
  /** The phone the personal data form was given (contact data); null: none given. */
  contact_phone: string | null
  e_mail: string | null
  pw_hash: string | null
  name: string
  name_py: string
  passport_no: string
  passport_end_time: string | null
  id_card: string
  id_card_end_time: string | null
  addr: string
  postal_code: string
  passport_img: string
  id_card_img_1: string
  id_card_img_2: string
  bank_name: string
  bank_addr: string
  SWIFTID: string
  account_no: string
  account_name: string
  bank_code: string
  is_perfect: number
  review_note: string
  is_tavo: number
  expiration_date: string | null
  status: 'active' | 'cancelled'
  signed_out_at: string | null
  created_at: string
  updated_at: string
}
