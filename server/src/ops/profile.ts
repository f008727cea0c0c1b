import { one, run } from '../store/query'
import type { Customer } from '../domain/customers'
import type { Handler, OpContext } from './context'
import { formPhone } from '../domain/membership'
import type { Lang } from '../shared/messages'
import { HOUR } from '../domain/services'
import type { UploadClaims } from '../domain/uploads'

// Personal data review: 0 not filled in -> 2 under review (sent) -> 1 complete | 3 review failed
// (operator); 3 -> 2 when corrections are sent. Complete data sent again unchanged stay complete.

interface FieldRule {
  names: Record<Lang, string>
  max: number
  pattern?: RegExp
  date?: boolean
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const ALNUM = /^[0-9A-Za-z]+$/

/** The text fields the customer keeps, in the order of the form, with their checks. */
const textFields: Record<string, FieldRule> = {
  name: { names: { en: 'Name', zh: '姓名' }, max: 100 },
  passport_no: { names: { en: 'Passport number', zh: '护照号码' }, max: 20, pattern: /^[0-9A-Za-z]{5,20}$/ },
  passport_end_time: { names: { en: 'Passport expiry date', zh: '护照有效期' }, max: 10, date: true },
  id_card: { names: { en: 'ID card number', zh: '身份证号码' }, max: 30, pattern: /^[0-9A-Za-z]{5,30}$/ },
  id_card_end_time: { names: { en: 'ID card expiry date', zh: '身份证有效期' }, max: 10, date: true },
  uname: { names: { en: 'Phone number', zh: '手机号码' }, max: 15, pattern: /^[0-9]{6,15}$/ },
  addr: { names: { en: 'Postal address', zh: '通讯地址' }, max: 200 },
  postal_code: { names: { en: 'Postal code', zh: '邮政编码' }, max: 12, pattern: /^[0-9A-Za-z][0-9A-Za-z -]{1,11}$/ },
  bank_name: { names: { en: 'Bank name', zh: '银行名称' }, max: 100 },
  bank_code: { names: { en: 'Bank code', zh: '银行代码' }, max: 20, pattern: ALNUM },
  bank_addr: { names: { en: 'Bank address', zh: '银行地址' }, max: 200 },
  SWIFTID: { names: { en: 'SWIFT code', zh: 'SWIFT 代码' }, max: 11, pattern: /^[A-Za-z0-9]{8}([A-Za-z0-9]{3})?$/ },
  account_no: { names: { en: 'Account number', zh: '银行账号' }, max: 34, pattern: /^[0-9A-Za-z][0-9A-Za-z -]{3,33}$/ },
  account_name: { names: { en: "Account holder's name", zh: '账户持有人姓名' }, max: 100 },
}

const pictureFields: Record<string, Record<Lang, string>> = {
  passport_img: { en: 'passport photo', zh: '护照照片' },
  id_card_img_1: { en: 'front of the ID card', zh: '身份证正面照片' },
  id_card_img_2: { en: 'back of the ID card', zh: '身份证反面照片' },
}

type Profile = Record<string, string>

function validDate(value: string): boolean {
  const m = DATE.exec(value)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1
}

/** The path of an address on this service ("/uploads/x.png" whatever host the client saw). */
function pathOf(address: string): string {
  try {
    return new URL(address, 'http://local.invalid').pathname
  } catch {
    return ''
  }
}

function readText(ctx: OpContext, field: string, rule: FieldRule): string {
  const name = rule.names[ctx.lang]
  const value = ctx.fields.text(field).trim()
  if (value === '') ctx.refuse('profileMissing', { field: name })
  if (value.length > rule.max) ctx.refuse('profileTooLong', { field: name, max: rule.max })
  if (rule.date && !validDate(value)) ctx.refuse('profileDate', { field: name })
  if (rule.pattern && !rule.pattern.test(value)) ctx.refuse('profileFormat', { field: name })
  return field === 'SWIFTID' ? value.toUpperCase() : value
}

/** A picture is the one already on file or a picture uploaded to this service, claimed with the form. */
async function readPicture(
  ctx: OpContext,
  me: Customer,
  field: keyof typeof pictureFields,
  claims: UploadClaims,
): Promise<string> {
  const address = ctx.fields.text(field).trim()
  const stored = me[field as 'passport_img' | 'id_card_img_1' | 'id_card_img_2']
  if (address !== '' && stored !== '' && pathOf(address) === pathOf(stored)) return stored
  const upload = await claims.take(address, (u) => u.mime !== 'application/pdf')
  if (!upload) ctx.refuse('profilePicture', { field: pictureFields[field]![ctx.lang] })
  return `/uploads/${upload!.name}`
}

/** The form's phone is contact data for the agency: it never becomes the sign-in phone (`uname`). */
const columnOf = (field: string) => (field === 'uname' ? 'contact_phone' : field)

export const updateProfile: Handler = async (ctx) => {
  const me = await ctx.auth()
  if (me.is_perfect === 2) ctx.refuse('profileUnderReview')
  // The address is part of the request token: it changes only through the agency, so the form's is
  // ignored, and a customer without one sends the rest.

  const profile: Profile = {}
  for (const [field, rule] of Object.entries(textFields)) profile[field] = readText(ctx, field, rule)

  // Whether a number is someone's sign-in phone tells who has an account: looked up at a limited rate.
  if (profile.uname !== formPhone(me) && profile.uname !== me.uname) {
    const { limits } = ctx.services
    const max = ctx.settings.phoneLookupsPerHour
    const mine = await limits.take(`phones:id:${me.id}`, max, HOUR)
    if (!(await limits.take(`phones:addr:${ctx.address}`, max, HOUR)) || !mine) ctx.refuse('phoneLookups')
    const taken = await one(ctx.store, 'SELECT id FROM customers WHERE uname = ? AND id <> ?', profile.uname, me.id)
    if (taken) ctx.refuse('phoneTaken')
  }

  const claims = ctx.services.uploads.claims(me.id)
  for (const field of Object.keys(pictureFields)) profile[field] = await readPicture(ctx, me, field, claims)

  const row = { ...me, uname: formPhone(me) } as unknown as Record<string, unknown>
  const unchanged = Object.entries(profile).every(([k, v]) => row[k] === v)
  if (me.is_perfect === 1 && unchanged) return ctx.ok({}, 'profileUnchanged')

  // the column names are this file's own, never the request's
  const columns = Object.keys(profile)
  await ctx.store.transaction(async () => {
    if (!(await claims.commit())) ctx.refuse('profilePicture', { field: pictureFields.passport_img![ctx.lang] })
    await run(
      ctx.store,
      `UPDATE customers SET ${columns.map((c) => `"${columnOf(c)}" = @${c}`).join(', ')},
           is_perfect = 2, review_note = '', updated_at = @at WHERE id = @id`,
      { ...profile, at: ctx.now().toISOString(), id: me.id },
    )
  })
  return ctx.ok({}, 'profileSubmitted')
}
