import { reactive, watchEffect } from 'vue'
import type { Envelope } from '@protocol/envelope'
import { fetchCustomerRecord } from '@/core/customer'
import { sameId } from '@/core/answer'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime } from '@/core/requests'
import { signInGuard } from '@/core/session'
import { assetApplicationOpens, personalDataOpens } from '@/core/assetStates'
import { priceChart, chartOptions, type ChartData } from './chart'
import { holdingsDialogs } from './dialogs'
import { asNumber, asRecord, asRows, asText, growthRate, type Row } from './figures'
import { memberRoute, addAssetRoute, modifyDataRoute, webviewRoute } from '@/core/routes'

export { memberRoute, addAssetRoute, modifyDataRoute, webviewRoute }

/** A number-valued state of the backend: the number, or empty while unknown. */
const numberOrUnknown = (value: unknown): number | '' => asNumber(value) ?? ''

/** The "Mine" tab: the customer's holdings, one company at a time, or the no-asset view. */
export function homeIndexPage(ctx: PageContext) {
  const state = reactive({
    is_show_pay: '0',
    showPop: false,
    showPage: false,
    voucher_total_price: '0',
    applicationLocale: '',
    cvi_id: '',
    is_withdraw: '',
    is_transfer: '',
    userData: {} as Row,
    companyData: {} as Row,
    priceChanges: [] as Row[],
    companyDataArr: [] as Row[],
    proportion: '0%',
    chartData: { categories: [], series: [] } as ChartData,
    titleTag: {} as Row,
    is_perfect: '' as number | '',
    is_assets_status: '' as number | '',
    assets_data: {} as Row,
    no_asset_titleTag: {} as Row,
    currentIndex: 0,
    opts: chartOptions,
    /** the last holdings load did not reach the service; with nothing shown yet the screen says so */
    loadFailed: false,
    addAssetOpens: false,
    personalDataOpens: false,
  })
  // the views read these flags; the rules themselves live in assetStates
  watchEffect(
    () => {
      state.addAssetOpens = assetApplicationOpens(state.is_perfect, state.is_assets_status)
      state.personalDataOpens = personalDataOpens(state.is_perfect)
    },
    { flush: 'sync' },
  )

  const session = () => ctx.session.credentials()

  // Each request counts its sends; an answer to an older send than the newest is dropped.
  let holdingsSent = 0
  let noAssetsSent = 0

  const dialogs = holdingsDialogs(ctx, memberRoute)

  function buildChart() {
    state.chartData = priceChart(
      state.priceChanges,
      ctx.t('homeIndex.price') + '$' + asText(state.companyData.now_shares_price),
    )
  }

  function showHoldings(envelope: Envelope) {
    state.voucher_total_price = asText(envelope.voucher_total_price)
    state.is_transfer = asText(envelope.is_transfer)
    state.is_withdraw = asText(envelope.is_withdraw)
    state.is_show_pay = asText(envelope.is_show_pay)
    state.userData = asRecord(envelope.resData)
    const holdings = asRows(envelope.resData1)
    // the empty entry at the end stands for the add-asset tile
    state.companyDataArr = [...holdings, {}]
    state.companyData = asRecord(envelope.resData2)
    // the backend says which holding is selected; the highlight and the next request follow it
    state.cvi_id = asText(state.companyData.cvi_id)
    state.currentIndex = holdings.findIndex((h) => sameId(h.cvi_id, state.cvi_id))
    state.priceChanges = asRows(envelope.resData3)
    state.titleTag = asRecord(envelope.resData4)
  }

  async function loadHoldings() {
    const sent = ++holdingsSent
    ctx.ui.loading(ctx.t('network_loading'))
    const answer = await ctx.api.call('getTavoPlatMyPageShowV1_1', { ...session(), cvi_id: state.cvi_id })
    ctx.ui.hideLoading()
    if (sent !== holdingsSent) return
    // what is on screen stays; only a screen that never had anything says the load failed
    state.loadFailed = !answer.ok
    if (!answer.ok) return
    const envelope = answer.envelope
    const user = asRecord(envelope.resData)
    switch (envelope.returncode) {
      case '00': {
        const isTavo = asText(user.is_tavo)
        if (isTavo === '0') return ctx.nav.push(memberRoute)
        if (isTavo === '9') dialogs.wireTransfer()
        else dialogs.membershipGreeting(envelope, user)
        dialogs.renewalReminder(envelope)
        showHoldings(envelope)
        buildChart()
        state.showPage = true
        // holdings came (back): an asset application approved meanwhile must show them
        state.showPop = false
        const rate = growthRate(state.priceChanges)
        if (rate !== null) state.proportion = rate
        return
      }
      case '09':
        return void ctx.session.signedInElsewhere()
      case '02':
        ctx.ui.toast(envelope.returnmsg)
        return ctx.nav.push(memberRoute)
      case '03':
        if (asText(user.is_tavo) === '0') return ctx.nav.push(memberRoute)
        state.showPop = true
        state.showPage = true
        return
      default:
        ctx.ui.toast(envelope.returnmsg)
    }
  }

  async function loadNoAssets() {
    const sent = ++noAssetsSent
    const answer = await ctx.api.call('getTavoCustomerInfoByNoAssetsV1_6', session())
    ctx.ui.hideLoading()
    if (!answer.ok || sent !== noAssetsSent) return
    const envelope = answer.envelope
    if (envelope.returncode !== '00') return ctx.ui.toast(envelope.returnmsg)
    state.no_asset_titleTag = asRecord(envelope.resData4)
    state.is_perfect = numberOrUnknown(envelope.is_perfect)
    state.is_assets_status = numberOrUnknown(envelope.is_assets_status)
    state.assets_data = asRecord(envelope.resData1)
  }

  const page = definePage({
    state,
    show() {
      state.applicationLocale = ctx.locale.current()
      if (!signInGuard(ctx)) return
      void loadHoldings()
      void loadNoAssets()
    },

    /** The network came back or Retry was tapped: load as on show. */
    retry() {
      page.show()
    },

    /** A tap on a tile of the strip; the last one is the add-asset tile. */
    selectTile(index: number) {
      if (index === state.companyDataArr.length - 1) return page.addAsset()
      const holding = state.companyDataArr[index]
      if (!holding) return
      state.currentIndex = index
      state.companyData = holding
      state.cvi_id = asText(holding.cvi_id)
      void loadHoldings()
    },

    addAsset() {
      const status = state.is_assets_status
      if (!state.addAssetOpens) return
      ctx.nav.push(addAssetRoute, {
        titleTag: JSON.stringify(state.no_asset_titleTag),
        asset_data: JSON.stringify(state.assets_data),
        is_assets_status: String(status),
      })
    },

    /** kind 0: agency registration and name change; kind 1: proxy ticket collection. */
    serviceEntry: oneAtATime(async (kind: 0 | 1) => {
      const envelope = await fetchCustomerRecord(ctx)
      if (!envelope) return
      if (envelope.returncode !== '00') return ctx.ui.toast(envelope.returnmsg)
      const customer = asRecord(envelope.resData)
      if (asText(customer.is_perfect) !== '1') return ctx.nav.push(modifyDataRoute, { type: '0' })
      const records = { companyData: JSON.stringify(state.companyData), userData: JSON.stringify(customer) }
      if (kind === 0) {
        ctx.nav.push('pages/transaction/transferTransaction', {
          ...records,
          title_gengming: asText(state.titleTag.title1),
        })
      } else {
        ctx.nav.push('pages/paperTicketApplication/paperTicketApplication', {
          ...records,
          title_tipiao: asText(state.titleTag.title39),
        })
      }
    }),

    openRecords() {
      ctx.nav.push('pages/record/recordIndex', {
        index: '0',
        title_record: asText(state.titleTag.title3),
        title_gengming: asText(state.titleTag.title1),
        title_tipiao: asText(state.titleTag.title39),
      })
    },

    /** The holding certificate of the selected company. */
    openDocument() {
      const url = asText(state.companyData.holder_proof_image).trim()
      if (url === '') return
      if (ctx.device.info().platform === 'android') {
        void ctx.pdf.showPdf({ title: '预览', url, maxScale: '10', waterMark: '' })
      } else {
        ctx.nav.push(webviewRoute, { url })
      }
    },

    openCompanyPage() {
      const entry = state.companyDataArr.find((h) => sameId(h.cvi_id, state.companyData.cvi_id))
      const url = entry ? asText(entry.corporate_link_page) : ''
      if (url !== '') ctx.nav.push(webviewRoute, { url })
    },

    openPersonalData() {
      if (!state.personalDataOpens) return
      ctx.nav.push(modifyDataRoute, { type: '0' })
    },

    renew: () => ctx.nav.push(memberRoute),
    openSettings: () => ctx.nav.push('pages/setting/settingIndex'),
    openNotices: () => ctx.nav.push('pages/message/messageIndex'),
    openSharesRecords: () => ctx.nav.push('pages/homeIndex/sharesRecords'),
    openContact: () => ctx.nav.push('pages/setting/contact'),
    switchAccount: () => ctx.session.signOut(),
  })
  return page
}

export type HomeIndexPage = ReturnType<typeof homeIndexPage>
