import { computed, reactive } from 'vue'
import type { Envelope } from '@protocol/envelope'
import { asNumber, asRecord, asRows, asText, type Row } from '@/core/answer'
import { signedInList } from '@/core/listPage'
import { pagedList } from '@/components/pagedList'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime } from '@/core/requests'
import { agencyPayData, COLLECTION_FEE, TRANSFER_FEE } from '@/core/agencyRequests'
import { bankPayRoute, payIndexRoute as payRoute, holdingsTab as holdingsRoute } from '@/core/routes'

export { holdingsRoute }

export const detailRoute = 'pages/record/recordTradeInfo'
export const resubmitRoute = 'pages/transaction/transferTransaction'

type Labels = Record<string, unknown>

/** What a record's payment state asks of the customer: pay, send the voucher again, or wait for the review. */
export type ActionKind = 'pay' | 'voucherAgain' | 'underReview'
export interface RecordAction {
  kind: ActionKind
  label: string
}
export interface RecordStatus {
  label: string
  /** drawn greyed: the request is done */
  done: boolean
  /** the request ended without success */
  failed: boolean
  /** a tap opens the resubmission */
  resubmits: boolean
}

export function actionOf(record: Row, titleTag: Labels): RecordAction | null {
  const isPay = asNumber(record.is_pay)
  const status = asNumber(record.status)
  if (isPay === 0) return { kind: 'pay', label: asText(titleTag.title58_5) }
  if (isPay === 8) return { kind: 'voucherAgain', label: asText(titleTag.title58_5) }
  // a failed request has nothing left to review
  if (isPay === 9 && status !== 3 && status !== 4) return { kind: 'underReview', label: asText(titleTag.title58_0) }
  return null
}

export function statusOf(record: Row, titleTag: Labels, t: (key: string) => string): RecordStatus | null {
  switch (asNumber(record.status)) {
    case 1:
      return { label: asText(titleTag.title58_1), done: false, failed: false, resubmits: false }
    case 2:
      return { label: asText(titleTag.title58_2), done: true, failed: false, resubmits: false }
    case 3:
    case 4:
      return { label: t('record.statusFailed'), done: false, failed: true, resubmits: false }
    case 5:
      // a ticket collection has no resubmission form: its id is no transfer request's id
      return { label: asText(titleTag.title58_6), done: false, failed: false, resubmits: asNumber(record.index) === 0 }
    default:
      return null
  }
}

/** Both kinds show their share count from `voucher_blance_amount`; each record knows its tab. */
export function normalise(rows: Row[], tab: 0 | 1): Row[] {
  return rows.map((r) =>
    tab === 0 ? { ...r, index: 0, voucher_blance_amount: r.trans_voucher_amount } : { ...r, index: 1 },
  )
}

const lists = { 0: 'showTavoTransVoucherApplysAll', 1: 'showTavoCustomerDrawVoucherApplysAll' } as const

/** The customer's agency requests on two tabs: registration and name change, and ticket collection. */
export function recordIndexPage(ctx: PageContext) {
  const state = reactive({
    title_record: '',
    title_gengming: '',
    title_tipiao: '',
    titleTag: asRecord(ctx.store.get('titleTag')),
    list: [ctx.t('homeIndex.titleRecords'), ctx.t('homeIndex.auditRecords')],
    title: ctx.t('record.transfer'),
    subTitle: ctx.t('record.share'),
    index: 0 as 0 | 1,
    listData: computed((): Row[] => list.state.items),
  })

  const list = pagedList<Row>((pageNo, pagesize) => {
    const tab = state.index
    // a page that is no list counts as a failed load
    const rows = (env: Envelope) => (Array.isArray(env.resData) ? normalise(asRows(env.resData), tab) : null)
    return signedInList(ctx, lists[tab], rows)(pageNo, pagesize)
  })

  const showTab = (i: 0 | 1) => {
    state.index = i
    state.title = ctx.t(i === 0 ? 'record.transfer' : 'record.ticket')
    state.subTitle = ctx.t('record.share')
  }

  const pay = oneAtATime(async (record: Row, way: 'online' | 'voucherAgain') => {
    const transfer = asNumber(record.index) !== 1
    const payData = await agencyPayData(ctx, transfer ? TRANSFER_FEE : COLLECTION_FEE, {
      cvi_id: record.cvi_id,
      trans_voucher_amount: record.trans_voucher_amount,
      link_trade_id: record.id,
    })
    if (!payData) return
    if (way === 'online') ctx.nav.push(payRoute, { payData, index: transfer ? '1' : '2' })
    else ctx.nav.push(bankPayRoute, { payData, index: transfer ? '3' : '4' })
  })

  return definePage({
    state,
    list,
    load(query) {
      if (query.title_record === undefined) return
      state.title_record = query.title_record
      state.title_gengming = query.title_gengming ?? ''
      state.title_tipiao = query.title_tipiao ?? ''
      // a missing label would leave a tab without a name; the catalogue's stands in
      state.list = [state.title_gengming || state.list[0]!, state.title_tipiao || state.list[1]!]
      showTab(query.index === '1' ? 1 : 0)
      if (state.title_record) ctx.nav.setTitle(state.title_record)
    },
    /** Every show, the first included, loads the first page afresh: states change on the pages opened from here. */
    show() {
      state.titleTag = asRecord(ctx.store.get('titleTag'))
      void list.reload()
    },
    backPress() {
      return () => ctx.nav.switchTab(holdingsRoute)
    },
    changeTab(i: number) {
      if (i !== 0 && i !== 1) return
      showTab(i)
      void list.reload()
    },
    action: (record: Row) => actionOf(record, state.titleTag),
    /** Only a transfer has a detail to open. */
    opens: (record: Row) => asNumber(record.index) === 0,
    note: (record: Row) => asText(asNumber(record.index) === 1 ? record.title47 : record.title46),
    status: (record: Row) => statusOf(record, state.titleTag, ctx.t),
    /** A tap on the card, not on its action or status. */
    openRecord(record: Row) {
      if (asNumber(record.index) !== 0) return
      ctx.nav.push(detailRoute, { item: JSON.stringify(record), title: state.title_gengming })
    },
    async tapAction(record: Row) {
      const action = actionOf(record, state.titleTag)
      if (!action) return
      if (action.kind === 'underReview') {
        await ctx.ui.modal({
          title: ctx.t('pay.bankPayTitle'),
          content: ctx.t('pay.bankPaySubTitle'),
          confirmText: ctx.t('sure'),
        })
        return
      }
      await pay(record, action.kind === 'pay' ? 'online' : 'voucherAgain')
    },
    tapStatus(record: Row) {
      if (!statusOf(record, state.titleTag, ctx.t)?.resubmits) return
      ctx.nav.push(resubmitRoute, { apply_id: asText(record.id), item: JSON.stringify(record) })
    },
  })
}

export type RecordIndexPage = ReturnType<typeof recordIndexPage>
