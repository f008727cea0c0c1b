import { reactive } from 'vue'
import { asNumber, asRecord, asText, type Row } from '@/core/answer'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { missingFields } from '@/core/missingFields'
import { uploadSlot } from '@/core/upload'
import { watchedLoad } from '@/core/watchedLoad'
import type { RouteParams } from '@/platform/ports'
import type { Envelope } from '@protocol/envelope'

/** A form value as the backend gave it: null and absent stay apart from "" (a date shows its hint then). */
export type FieldValue = string | null | undefined

export const userFields = [
  'customer_id',
  'uname',
  'e_mail',
  'checkValue',
  'name',
  'passport_no',
  'id_card',
  'passport_end_time',
  'id_card_end_time',
  'addr',
  'postal_code',
  'passport_img',
  'id_card_img_1',
  'id_card_img_2',
] as const
export const bankFields = ['bank_name', 'bank_addr', 'SWIFTID', 'account_no', 'account_name', 'bank_code'] as const
export const pictureFields = ['passport_img', 'id_card_img_1', 'id_card_img_2'] as const

type UserField = (typeof userFields)[number]
type BankField = (typeof bankFields)[number]

/** Fields the customer fills in; the read-only e-mail is not theirs to fix, nor the two hidden ones. */
const markable = [
  ...userFields.filter((f) => f !== 'customer_id' && f !== 'checkValue' && f !== 'e_mail'),
  ...bankFields,
]

/** Empty means null, absent or the empty text; a value of blanks counts as filled. */
export const isEmpty = (value: unknown) => value === null || value === undefined || value === ''

/** Shown but not the customer's to change (the agency keeps the address), so never asked for. */
const readOnlyFields: ReadonlySet<string> = new Set(['e_mail'])

/** Every field of both records that the customer can fill in is filled. */
export function isComplete(userData: Record<string, unknown>, bankData: Record<string, unknown>): boolean {
  return (
    userFields.every((f) => readOnlyFields.has(f) || !isEmpty(userData[f])) &&
    bankFields.every((f) => !isEmpty(bankData[f]))
  )
}

/** A record field as a form value: numbers become text, null stays null, anything else absent. */
function fieldValue(value: unknown): FieldValue {
  if (value === null) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** The personal data form: identity data, three document pictures and the own bank account. */
export function modifyDataPage(ctx: PageContext) {
  const userData = Object.fromEntries(userFields.map((f) => [f, ''])) as Record<UserField, FieldValue>
  userData.customer_id = ctx.store.text('customer_id')
  userData.checkValue = ctx.session.checkValue()
  // reactive already, so a field filled in is unmarked at once
  const bankData = reactive(Object.fromEntries(bankFields.map((f) => [f, ''])) as Record<BankField, FieldValue>)
  const identity = reactive(userData)
  const missing = missingFields(
    () => markable,
    (f) => isEmpty(f in identity ? identity[f as UserField] : bankData[f as BankField]),
  )
  const state = reactive({
    titleTag: {} as Row,
    userData: identity,
    bankData,
    /** the fields to mark as left empty */
    invalid: missing.marks,
    /** Why the agency turned the data down, shown while the review has failed. */
    reviewNote: '',
    /** one per picture box */
    uploads: [uploadSlot(), uploadSlot(), uploadSlot()],
    /** Under review the data are shown but cannot be changed. */
    editable: true,
    submitting: false,
    /** The backend has answered: only then is the form shown, so nothing is typed over data it holds. */
    answered: false,
    /** the profile did not arrive: the page says so and offers to ask again */
    loadFailed: false,
  })

  const loadProfile = watchedLoad(
    state,
    () => sendWithLoading(ctx, 'getTavoCustomerInfo', () => ctx.session.credentials()),
    async (answer) => {
      state.answered = true
      // a refusal leaves the form empty, and a submit stops at the completeness check
      if (answer.returncode !== '00') return ctx.ui.toast(answer.returnmsg)
      await showProfile(answer)
    },
  )

  async function showProfile(answer: Envelope) {
    state.titleTag = asRecord(answer.resData4)
    const record = asRecord(answer.resData)
    for (const f of userFields) if (f !== 'customer_id' && f !== 'checkValue') state.userData[f] = fieldValue(record[f])
    for (const f of bankFields) state.bankData[f] = fieldValue(record[f])
    const perfect = asNumber(record.is_perfect)
    if (perfect === 2) {
      state.editable = false
      await ctx.ui.modal({ title: '', content: ctx.t('user.inReview'), confirmText: ctx.t('sure') })
      // nothing here can be changed while the agency reviews it, however the dialog was closed
      ctx.nav.back()
    } else if (perfect === 3) {
      state.reviewNote = asText(record.review_note)
      await ctx.ui.modal({ title: '', content: ctx.t('user.fail'), confirmText: ctx.t('sure') })
    }
  }

  return definePage({
    state,
    /** `type` says who opened the form; the form is the same for every opener. */
    load(_query: RouteParams) {
      void loadProfile()
    },
    retry: loadProfile,

    setDate(field: 'passport_end_time' | 'id_card_end_time', value: string) {
      if (state.editable) state.userData[field] = value
    },

    /** Box 0 passport, 1 identity card front, 2 identity card back. */
    async choosePicture(box: 0 | 1 | 2) {
      if (!state.editable) return
      const address = await ctx.upload.pickPicture(state.uploads[box])
      if (address) state.userData[pictureFields[box]] = address
    },

    submit: oneAtATime(async () => {
      if (!state.editable) return
      if (!isComplete(state.userData, state.bankData)) {
        missing.refuse()
        return ctx.ui.toast(ctx.t('setting.allData'))
      }
      state.submitting = true
      try {
        const answer = await sendWithLoading(ctx, 'updateMirnPlatCustomerInfo', () => ({
          ...Object.fromEntries(userFields.map((f) => [f, state.userData[f] as string])),
          ...Object.fromEntries(bankFields.map((f) => [f, state.bankData[f] as string])),
        }))
        if (!answer) return
        if (answer.returncode !== '00') return ctx.ui.toast(answer.returnmsg)
        const result = await ctx.ui.modal({ title: '', content: answer.returnmsg, confirmText: '确定' })
        if (result === 'confirm') ctx.nav.back()
      } finally {
        state.submitting = false
      }
    }),
  })
}
