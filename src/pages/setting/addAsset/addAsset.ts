import { reactive, watch } from 'vue'
import { asText } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'
import { oneAtATime, refusal } from '@/core/requests'
import { uploadSlot } from '@/core/upload'

type Labels = Record<string, unknown>

const text = asText

/** A positive number of shares; empty text, letters and 0 are not. */
export function validCount(count: string): boolean {
  if (count.trim() === '') return false
  const n = Number(count)
  return Number.isFinite(n) && n > 0
}

/** Whether a stored proof is a PDF document (drawn as a document, not as a picture). */
export function isPdfAddress(address: string): boolean {
  return /\.pdf$/i.test(address.split(/[?#]/)[0] ?? '')
}

/** The file name at the end of an address. */
export function fileNameOf(address: string): string {
  const path = address.split(/[?#]/)[0] ?? ''
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || address
}

/** States whose earlier application comes back to be corrected. */
const correctable = ['4', '5']

/** The personal asset application: stock code, number of shares and a proof of holding. */
export function addAssetPage(ctx: PageContext) {
  const state = reactive({
    titleTag: {} as Labels,
    code: '',
    count: '',
    imageUrl: '',
    /** the chosen file's own name, shown for a document instead of the stored address's random one */
    fileName: '',
    /** why the agency returned the earlier application */
    reviewNote: '',
    upload: uploadSlot(),
    enable: false,
    is_active: false,
    submitting: false,
  })

  watch(
    () => [state.code, state.count, state.imageUrl] as const,
    () => {
      state.enable = state.imageUrl.trim() !== ''
      state.is_active = state.code.trim() !== '' && validCount(state.count) && state.enable
    },
    { flush: 'sync' },
  )

  return definePage({
    state,
    load(query) {
      state.titleTag = readJsonParam<Labels>(query.titleTag)
      ctx.nav.setTitle(text(state.titleTag.title61_3))
      if (!correctable.includes(query.is_assets_status ?? '')) return
      const earlier = readJsonParam<Labels>(query.asset_data)
      // only a real earlier application fills the form; an empty or broken one leaves it blank
      const code = text(earlier.stock_code)
      const count = text(earlier.stock_num)
      const proof = text(earlier.holder_proof_image)
      state.reviewNote = text(earlier.review_note)
      if (code === '' && count === '' && proof === '') return
      state.code = code
      state.count = count
      state.imageUrl = proof
    },

    /** Any kind of file: a picture or a PDF of the broker's statement. */
    async chooseFile() {
      await ctx.upload.pickFiles((address, name) => {
        state.imageUrl = address
        state.fileName = name
      }, state.upload)
    },

    submit: oneAtATime(async () => {
      if (!state.is_active) return
      state.submitting = true
      const answer = await ctx.api
        .call('addCustomerAssetsApplyV1_6', {
          ...ctx.session.credentials(),
          stock_code: state.code,
          stock_num: state.count,
          holder_proof_image: state.imageUrl,
        })
        .finally(() => (state.submitting = false))
      if (!answer.ok) return
      if (answer.envelope.returncode === '00') return ctx.nav.back()
      refusal(ctx, answer.envelope)
    }),
  })
}
