import { reactive } from 'vue'
import { decimalText } from '@protocol/decimal'
import type { RequestRecord } from '@protocol/operations'
import { asNumber, asRecord, asRows, asText, type Row } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'
import { leavingGuard, requestValue } from '@/core/payment'
import { oneAtATime, refusal } from '@/core/requests'
import { uploadSlot } from '@/core/upload'
import { contactRoute, memberBankPayRoute, overviewTab, recordsRoute as recordRoute } from '@/core/routes'

export interface BankAccount {
  note: string
  bank_name: string
  bank_addr: string
  SWIFTID: string
  account_no: string
  account_name: string
  isOpen: boolean
}

/** The five copyable rows of an open account: caption key (or literal caption) and field. */
export const bankRows = [
  { caption: 'pay.bankName', field: 'bank_name' },
  { caption: 'pay.bankAddress', field: 'bank_addr' },
  { caption: 'SWIFTID', field: 'SWIFTID', literal: true },
  { caption: 'pay.bankAccount', field: 'account_no' },
  { caption: 'pay.bankAccountName', field: 'account_name' },
] as const

/** The fee in Hong Kong dollars, two decimals, rounded on the decimal value; empty without a rate. */
export function hkdAmount(usd: unknown, rate: unknown): string {
  const a = asNumber(usd)
  const r = asNumber(rate)
  return a === null || r === null ? '' : decimalText(a * r, 2)
}

/** Tapping section p: it opens when it was closed, and every other section closes. */
export function toggleSections(accounts: { isOpen: boolean }[], p: number): void {
  accounts.forEach((a, i) => (a.isOpen = i === p && !a.isOpen))
}

const READY_COLOR = '#86ABFF'

/** Kinds 3 and 4 send a new voucher for a fee whose earlier voucher was refused. */
const isNewVoucher = (index: string) => index === '3' || index === '4'

/** Pays a fee by wire transfer: the agency's accounts, the HKD amount, and the voucher picture. */
export function bankPayPage(ctx: PageContext) {
  const state = reactive({
    p_m_hkd_price: '',
    enable: false,
    payData: {} as Row,
    imageUrl: '',
    commite_color: '',
    bankData: [] as BankAccount[],
    index: '',
    /** the accounts or the rate did not arrive: the page says so and offers to ask again */
    loadFailed: false,
    /** the voucher picture on its way up */
    upload: uploadSlot(),
  })

  const loadAccounts = async () => {
    const answer = await ctx.api.call('getTavoPlatTTInfoV1_4', ctx.session.credentials())
    if (!answer.ok) {
      state.loadFailed = true
      return
    }
    const e = answer.envelope
    if (e.returncode !== '00') return refusal(ctx, e)
    state.bankData = asRows(e.resData).map((b, i) => ({
      note: asText(b.note),
      bank_name: asText(b.bank_name),
      bank_addr: asText(b.bank_addr),
      SWIFTID: asText(b.SWIFTID),
      account_no: asText(b.account_no),
      account_name: asText(b.account_name),
      isOpen: i === 0,
    }))
  }
  const loadRate = async () => {
    const answer = await ctx.api.call('getTavoPlatExchangeRateV1_4', ctx.session.credentials())
    if (!answer.ok) {
      state.loadFailed = true
      return
    }
    const e = answer.envelope
    if (e.returncode !== '00') return refusal(ctx, e)
    state.p_m_hkd_price = hkdAmount(state.payData.p_m_price, asRecord(e.resData).money)
  }

  const loadBoth = () => {
    state.loadFailed = false
    ctx.ui.loading(ctx.t('network_loading'))
    // both at once, neither waiting for the other; each answer closes the indicator
    for (const request of [loadAccounts, loadRate]) void request().finally(() => ctx.ui.hideLoading())
  }

  const leaving = leavingGuard()
  const ending = async () => {
    const index = state.index
    if (index === '0') {
      leaving.leave()
      return ctx.nav.push(memberBankPayRoute)
    }
    if (index === '2') {
      const r = await ctx.ui.modal({
        title: ctx.t('pay.result'),
        content: ctx.t('pay.success'),
        confirmText: ctx.t('popup.sure'),
      })
      if (r === 'confirm') ctx.nav.switchTab(overviewTab)
      return
    }
    const r = await ctx.ui.modal({
      title: ctx.t('pay.success'),
      content: ctx.t('pay.note'),
      cancelText: ctx.t('setting.customerService'),
      confirmText: ctx.t('popup.sure'),
    })
    if (r === 'confirm') ctx.nav.redirect(recordRoute, { status: '1' })
    else ctx.nav.redirect(contactRoute, { type: '1' })
  }

  return definePage({
    state,
    load(query: Record<string, string>) {
      state.payData = readJsonParam(query.payData)
      state.index = query.index ?? ''
      loadBoth()
    },
    show: leaving.shown,
    retry: () => loadBoth(),
    toggle(p: number) {
      toggleSections(state.bankData, p)
    },
    async copy(value: string) {
      try {
        await ctx.clipboard.write(value)
      } catch {
        return
      }
      ctx.ui.toast(ctx.t('index.success'), { icon: 'success', duration: 2000 })
    },
    async upload() {
      const address = await ctx.upload.pickPicture(state.upload)
      if (!address) return
      state.imageUrl = address
      state.enable = true
      state.commite_color = READY_COLOR
    },
    // one filing at a time, until its dialog is answered or the next page is on its way
    submit: oneAtATime(async () => {
      if (!state.enable || leaving.away) return
      ctx.ui.loading(ctx.t('network_loading'))
      // a membership voucher names no request
      const request: RequestRecord = {
        ...ctx.session.credentials(),
        trade_kind: requestValue(state.payData.id),
        order_real_pay: requestValue(state.payData.p_m_price),
        ...(state.index === '0' ? {} : { link_trade_id: requestValue(state.payData.link_trade_id) }),
        tt_img: state.imageUrl,
      }
      const answer = await ctx.api.call(
        isNewVoucher(state.index) ? 'reUploadTavoTTApplyV1_5' : 'addTavoTTApplyV1_1',
        request,
      )
      ctx.ui.hideLoading()
      if (!answer.ok) return
      if (answer.envelope.returncode !== '00') return refusal(ctx, answer.envelope)
      await ending()
    }),
  })
}
