import { reactive } from 'vue'
import type { Envelope } from '@protocol/envelope'
import { pagedList } from '@/components/pagedList'
import { asNumber, asRecord, asRows, asText, type Row } from '@/core/answer'
import { signedInList } from '@/core/listPage'
import { definePage, type PageContext } from '@/core/page'
import { callWithLoading, oneAtATime, sendWithLoading } from '@/core/requests'

export const contractRoute = 'pages/setting/previewContractWebView'
export const demandWebviewRoute = 'pages/overviewIndex/demandWebview'
export const demandUploadRoute = 'pages/overviewIndex/demandUpload'

/** The four stage fields, in stage order, with their captions and process buttons. */
export const stages = [
  { field: 'data_sub_status', caption: 'title48', button: 'title52' },
  { field: 'contract_award_status', caption: 'title49', button: 'title53' },
  { field: 'tel_transfer_status', caption: 'title50', button: 'title54' },
  { field: 'transfer_register_status', caption: 'title51', button: 'title55' },
] as const

export interface TimelineStep {
  content: string
  active: boolean
}

export type DemandRecord = Row & { dataArray: TimelineStep[] }

const stage = (record: Row, k: number) => asNumber(record[stages[k]!.field])

/**
 * The timeline of a record: every step has its caption, a state text once the step before it is
 * finished (always for the first), and only the first unfinished step is active.
 */
export function timeline(record: Row, labels: Row, t: (key: string) => string): TimelineStep[] {
  const stateTexts: Record<number, string> = {
    0: t('demand.untreated'),
    1: asText(labels.title59_1),
    2: asText(labels.title59_2),
  }
  return stages.map((s, k) => {
    const own = stage(record, k)
    const opened = k === 0 || stage(record, k - 1) === 2
    const text = opened && own !== null && own in stateTexts ? '  ' + stateTexts[own] : ''
    return { content: asText(labels[s.caption]) + text, active: opened && own !== 2 }
  })
}

/** Which of a record's buttons work; the others are drawn plain and do nothing. */
export function recordButtons(record: Row) {
  return {
    process: stages.map((_, k) => stage(record, k) !== 2),
    upload: stage(record, 1) === 2 && stage(record, 2) === 0,
    revoke: stage(record, 0) === 1,
  }
}

/** Caption of the overall state: unpaid, the two labels, failed; nothing for other values. */
export function statusCaption(record: Row, labels: Row, t: (key: string) => string): string {
  switch (asNumber(record.status)) {
    case 0:
      return t('demand.statusNoPay')
    case 1:
      return asText(labels.title58_1)
    case 2:
      return asText(labels.title58_2)
    case 3:
      return t('demand.statusFail')
    default:
      return ''
  }
}

/** The holder's bank data as one text, each field name in double quotation marks. */
export function bankText(record: Row): string {
  const pieces = [
    ['bank_name', 'holder_bank_name'],
    ['bank_addr', 'holder_bank_addr'],
    ['account_name', 'holder_account_name'],
    ['account_no', 'holder_account_no'],
    ['SWIFTID', 'holder_SWIFTID'],
  ].flatMap(([name, field]) => [`"${name}"`, asText(record[field!])])
  return pieces.join(' ') + ';'
}

/** A process page's address; each value is encoded, so an "&" or "#" in it cannot cut the address. */
export function processAddress(base: string, page: string, values: [string, string][]): string {
  return base + '/buyVoucher/' + page + '?' + values.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** The customer's demand requests, each with its four stages and the action of each. */
export function demandListPage(ctx: PageContext) {
  const state = reactive({
    title: '',
    subTitle: '',
    revokeID: '',
    showPop: false,
    titleTag: {} as Row,
  })

  const list = pagedList<DemandRecord>(
    signedInList(ctx, 'showTavoCustomerBuyVoucherApplysAllV1_1', (env) => {
      state.titleTag = asRecord(env.resData4)
      return demandRows(env)
    }),
  )

  function demandRows(env: Envelope): DemandRecord[] | null {
    if (!Array.isArray(env.resData)) return null
    const rows = asRows(env.resData)
    if (rows.length === 0) return []
    const counter = asRecord(env.resData1)
    state.title = ctx.t('demand.revokeTotal') + asText(counter.cancel_num) + ctx.t('demand.revokeNotice')
    state.subTitle =
      asText(state.titleTag.title58_3) + asText(counter.cancel_total_num) + '/' + asText(counter.cancel_num)
    return rows.map((r) => ({ ...r, dataArray: timeline(r, state.titleTag, ctx.t) }))
  }

  const base = () => ctx.config.baseH5Url
  const email = (r: Row) => asText(r.holder_email)

  const contract = oneAtATime(async (record: Row) => {
    const answer = await callWithLoading(ctx, 'contractTavoPrePayInfov1_3', () => ({
      ...ctx.session.credentials(),
      link_trade_id: asText(record.id),
    }))
    if (!answer.ok) return
    if (answer.envelope.returncode !== '00') return ctx.ui.toast(answer.envelope.returnmsg, { icon: 'none' })
    // the answer as the service sent it, and the id as the list gave it
    const contractRecord = { ...answer.fields, link_trade_id_data: { link_trade_id: record.id } }
    ctx.nav.push(contractRoute, { url: JSON.stringify(contractRecord) })
  })

  const processes: ((record: Row) => void)[] = [
    (r) => void contract(r),
    (r) =>
      ctx.nav.push(demandWebviewRoute, {
        url: processAddress(base(), 'operationProcess.html', [
          ['email', email(r)],
          ['name', asText(r.holder_name)],
        ]),
        type: '1',
        email: email(r),
      }),
    (r) =>
      ctx.nav.push(demandWebviewRoute, {
        url: processAddress(base(), 'wireTransferProcess.html', [
          ['email', email(r)],
          ['name', asText(r.holder_name)],
        ]),
        type: '2',
        email: email(r),
        bankInfo: bankText(r),
      }),
    (r) =>
      ctx.nav.push(demandWebviewRoute, {
        url: processAddress(base(), 'estimatedTime.html', [['email', email(r)]]),
        type: '3',
      }),
  ]

  return definePage({
    state,
    list,
    // the records change behind the page (the contract, the upload, the console): read them afresh
    show() {
      void list.reload()
    },
    statusCaption: (r: Row) => statusCaption(r, state.titleTag, ctx.t),
    /** A tap on the process button of step k (0 to 3). */
    process(record: Row, k: number) {
      if (recordButtons(record).process[k]) processes[k]!(record)
    },
    upload(record: Row) {
      if (recordButtons(record).upload) ctx.nav.push(demandUploadRoute, { link_trade_id: asText(record.id) })
    },
    revoke(record: Row) {
      if (!recordButtons(record).revoke) return
      state.revokeID = asText(record.id)
      state.showPop = true
    },
    /** "Cancel Revocation" */
    commite() {
      state.showPop = false
    },
    /** "Confirm Revocation" */
    cancel: oneAtATime(async () => {
      state.showPop = false
      const answer = await sendWithLoading(ctx, 'delTavoCustomerBuyVoucherApplyById1_1', () => ({
        ...ctx.session.credentials(),
        apply_id: state.revokeID,
      }))
      if (!answer) return
      if (answer.returncode === '00') {
        await ctx.ui.modal({ title: '', content: ctx.t('popup.revokeSuccess'), confirmText: ctx.t('popup.sure') })
        ctx.nav.back()
      } else ctx.ui.toast(answer.returnmsg, { icon: 'none' })
    }),
  })
}
