import { markRaw, reactive } from 'vue'
import { languageMirror } from '@/core/i18n/locale'
import { fetchCustomerRecord } from '@/core/customer'
import { numberIs } from '@/core/answer'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime } from '@/core/requests'
import { forcedUpdate } from '@/core/versionCheck'
import { signInGuard } from '@/core/session'
import {
  asNumber,
  asRecord,
  asRows,
  asText,
  emptyTile,
  indexTile,
  riseColor,
  type IndexTile,
  type LineOpts,
  type Row,
} from './tiles'
import { memberRoute, modifyDataRoute, webviewRoute } from '@/core/routes'

export { memberRoute, modifyDataRoute, webviewRoute }

export const demandRoute = 'pages/overviewIndex/demand'

export const unknownVendor = '未知厂商'
export const unknownModel = '未知型号'
export const unknownVersion = '未知版本'

export interface CompanyChart {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** A company as the backend sent it, with its column chart (null while it has no price points). */
export type Company = Row & { chartData: CompanyChart | null }

/** Look of the company column charts. */
export const companyChartOpts = {
  xAxisLabelColor: '#fff',
  legendColor: '#fff',
  yAxisHidden: true,
  dataLabel: true,
}

export type DemandButton = 'active' | 'inert' | 'none'

/** `is_deposit` 1: the button works; 2: shown greyed and does nothing; anything else: no button. */
export function demandButton(company: Row): DemandButton {
  if (numberIs(company.is_deposit, 1)) return 'active'
  if (numberIs(company.is_deposit, 2)) return 'inert'
  return 'none'
}

/** How a load of the overview data ended, for the pull-down refresh. */
export type LoadOutcome = 'answered' | 'failed'

/** The first tab: both index tiles, the companies with their price charts, search and refresh. */
export function overviewIndexPage(ctx: PageContext) {
  const state = reactive({
    showPage: false,
    adData: {} as Row,
    statusBarHeight: ctx.device.info().statusBarHeight,
    searchName: '',
    DOWJONES_textColor: '',
    NASDAQ_textColor: '',
    placeholder: '',
    // replaced whole on every answer and never changed in place, so Vue does not wrap the records
    listData: markRaw([]) as Company[],
    titleTag: {} as Row,
    force: false,
    DOWJONES: emptyTile() as IndexTile,
    NASDAQ: emptyTile() as IndexTile,
    opts: companyChartOpts,
    opts1: { color: riseColor } as Partial<LineOpts>,
    opts2: { color: riseColor } as Partial<LineOpts>,
    /** the figures were taken over from an answer at least once */
    answered: false,
    /** the last load did not reach the service; before any answer the screen says so, with a retry */
    loadFailed: false,
    /** the service answered that the membership has lapsed: the screen says so, with a Renew action */
    lapsed: false,
  })

  const session = () => ctx.session.credentials()

  // the update prompt is part of the content: its check runs once the answer is in and the content shows
  let updateAnswered = false
  let updateRun = false
  let runUpdate: (() => void) | null = null
  const maybeRunUpdate = () => {
    if (updateRun || !updateAnswered || !state.showPage || !runUpdate) return
    updateRun = true
    runUpdate()
  }
  const contentShown = () => {
    state.showPage = true
    maybeRunUpdate()
  }

  // the guard sent the customer to the landing page: this instance is on its way out
  let leaving = false
  // each load counts its sends; only the newest send's answer is taken over
  let overviewSent = 0
  let stopLocale = () => {}

  async function updateCheck() {
    const forced = await forcedUpdate(ctx.api, ctx.device.info().platform)
    if (forced === undefined) return
    state.force = forced
    updateAnswered = true
    maybeRunUpdate()
  }

  async function deviceReport() {
    let hardware: { manufacturer: unknown; model: unknown; osVersion: unknown } = {
      manufacturer: '',
      model: '',
      osVersion: '',
    }
    try {
      hardware = await ctx.device.hardware()
    } catch {
      // each piece falls back below
    }
    await ctx.api.call('addTavoTelInfoByCid', {
      customer_id: ctx.store.text('customer_id'),
      vendor: asText(hardware.manufacturer) || unknownVendor,
      model: asText(hardware.model) || unknownModel,
      version: asText(hardware.osVersion) || unknownVersion,
    })
  }

  function companyChart(company: Row): CompanyChart | null {
    const points = asRows(company.dailyKL)
    if (points.length === 0) return null
    const prices = points.map((p) => asNumber(p.now_shares_price) ?? 0)
    return {
      categories: points.map((p) => asText(p.count_time)),
      series: [
        {
          name: ctx.t('homeIndex.price') + '$' + asText(points[points.length - 1].now_shares_price),
          data: prices,
        },
      ],
    }
  }

  function showOverview(resData1: unknown, resData2: unknown, resData3: unknown, resData4: unknown) {
    state.titleTag = asRecord(resData4)
    ctx.store.set('titleTag', state.titleTag)
    const dow = indexTile(resData1)
    state.DOWJONES = dow.tile
    state.DOWJONES_textColor = dow.color
    state.opts1 = dow.opts
    const nasdaq = indexTile(resData2)
    state.NASDAQ = nasdaq.tile
    state.NASDAQ_textColor = nasdaq.color
    state.opts2 = nasdaq.opts
    state.listData = markRaw(asRows(resData3).map((c) => markRaw({ ...c, chartData: companyChart(c) })))
  }

  async function loadOverview({ indicator = true } = {}): Promise<LoadOutcome> {
    const sent = ++overviewSent
    if (indicator) ctx.ui.loading(ctx.t('network_loading'))
    const answer = await ctx.api.call('getTavoPlatFristPageShowV1_1', { ...session(), search_data: state.searchName })
    ctx.ui.hideLoading()
    contentShown()
    // a newer search or refresh is under way; its answer decides
    if (sent !== overviewSent) return answer.ok ? 'answered' : 'failed'
    // figures already on screen stay; only a screen that never had any says the load failed
    state.loadFailed = !answer.ok
    if (!answer.ok) return 'failed'
    const envelope = answer.envelope
    switch (envelope.returncode) {
      case '00':
        showOverview(envelope.resData1, envelope.resData2, envelope.resData3, envelope.resData4)
        state.answered = true
        state.lapsed = false
        break
      case '09':
        void ctx.session.signedInElsewhere()
        break
      case '02':
        // the membership page opens once; coming back from it the customer reads why the list is empty
        if (!state.lapsed) {
          ctx.ui.toast(envelope.returnmsg)
          ctx.nav.push(memberRoute)
        }
        state.lapsed = true
        break
      default:
      // other codes leave the screen as it was
    }
    return 'answered'
  }

  return definePage({
    state,

    load() {
      void updateCheck()
      void deviceReport()
      // the backend's labels come in the language of the request: after a switch they are asked for
      // again, here and in the store the records read them from
      stopLocale = ctx.locale.onChange(() => {
        if (state.answered && !leaving) void loadOverview({ indicator: false })
      })
    },

    unload() {
      stopLocale()
    },

    show() {
      ctx.store.set('language', languageMirror(ctx.locale.current()))
      if (!signInGuard(ctx)) {
        leaving = true
        return
      }
      state.placeholder = ctx.t('overview.search')
      // back on the tab after a load that failed or a lapse (renewed meanwhile?): try again
      if (state.loadFailed || state.lapsed) void loadOverview()
    },

    async ready() {
      if (leaving) return
      const answer = await ctx.api.call('getTavoFristAdPageInfo', {})
      if (answer.ok && answer.envelope.returncode === '00') state.adData = asRecord(answer.envelope.resData)
      await loadOverview()
    },

    /** The view hands in the update prompt's check; it runs at most once per page instance. */
    bindUpdate(run: () => void) {
      runUpdate = run
      maybeRunUpdate()
    },

    /** Pull-down refresh: the refresher shows its own spinner, so no loading indicator. */
    refresh(): Promise<LoadOutcome> {
      return loadOverview({ indicator: false })
    },

    setSearch(text: string) {
      state.searchName = text
    },

    async search() {
      ctx.nav.hideKeyboard()
      await loadOverview()
    },

    async cancelSearch() {
      state.searchName = ''
      await loadOverview()
    },

    /** The network came back or Retry was tapped: fetch again what the screen may have missed. */
    async retry() {
      await loadOverview()
    },

    renew() {
      ctx.nav.push(memberRoute)
    },

    details(company: Row) {
      ctx.nav.push(webviewRoute, { url: asText(company.corporate_link_page) })
    },

    demand: oneAtATime(async (company: Row) => {
      if (demandButton(company) !== 'active') return
      const envelope = await fetchCustomerRecord(ctx)
      if (!envelope) return
      if (envelope.returncode !== '00') return ctx.ui.toast(envelope.returnmsg)
      const customer = asRecord(envelope.resData)
      if (numberIs(customer.is_perfect, 1)) {
        ctx.nav.push(demandRoute, { stock_code: asText(company.stock_code) })
      } else {
        ctx.nav.push(modifyDataRoute, { type: '0' })
      }
    }),

    adClick() {
      void ctx.ui.modal({ title: '温馨提示', content: '跳转广告事件', cancel: true })
    },
  })
}

export type OverviewPage = ReturnType<typeof overviewIndexPage>
