/*
 * Holds the page table that the router and the page binding both read. router.ts turns each entry
 * into a route record, tabs inside the tab frame and the others as stacked pages, while usePage
 * finds its own entry by path to get the title, the bar and the back behaviour. Order matters in
 * one place only: the first entry is where the root and unknown paths are redirected.
 */
import type { Bar } from '@/components/pageShell'

export type { Bar }

export interface PageRoute {
  /**
   * Path without a leading slash, and also the page's folder: viewOf turns 'pages/pay/payIndex'
   * into '../pages/pay/payIndex/' and takes the `*Page.vue` directly inside. A route without such
   * a folder opens the not-available page. A tab's route must begin with 'pages/', because the
   * router cuts off that many characters to make the child path.
   */
  route: string
  /** catalogue key of the title; empty for none */
  titleKey: string
  bar: Bar
  /**
   * Puts the page inside the tab frame and makes a back press exit. usePage tests this first, so a
   * tab's own `backPress` or `backTo` is not consulted.
   */
  tab?: boolean
  /**
   * Where a back press goes when the page has no rule of its own: a tab, switched to. For a page a tab
   * sends the customer to on show, going back to that tab would only send them here again.
   */
  backTo?: string
}

/** Every page of the client, in page-list order; the first is the entry page. */
export const pageRoutes: PageRoute[] = [
  { route: 'pages/overviewIndex/overviewIndex', titleKey: '', bar: 'custom', tab: true },
  { route: 'pages/homeIndex/homeIndex', titleKey: '', bar: 'custom', tab: true },
  { route: 'pages/login/loginIndex', titleKey: '', bar: 'custom' },
  { route: 'pages/record/recordIndex', titleKey: 'homeIndex.transactionRecords', bar: 'standard' },
  { route: 'pages/message/messageList', titleKey: 'msg.title', bar: 'standard' },
  { route: 'pages/pay/payIndex', titleKey: '', bar: 'standard' },
  {
    route: 'pages/member/memberIndex',
    titleKey: 'member.fee',
    bar: 'custom-no-back',
    backTo: 'pages/overviewIndex/overviewIndex',
  },
  { route: 'pages/setting/modifyData', titleKey: 'setting.modifyData', bar: 'standard' },
  { route: 'pages/setting/modifyPwd', titleKey: 'setting.changePWD', bar: 'standard' },
  { route: 'pages/transaction/transferTransaction', titleKey: 'transaction.title', bar: 'standard' },
  { route: 'pages/login/loginPhoneEmailEdit', titleKey: '', bar: 'standard' },
  { route: 'pages/index/index', titleKey: 'index.title', bar: 'standard' },
  { route: 'pages/login/loginByCode', titleKey: '', bar: 'standard' },
  { route: 'pages/login/loginByPwd', titleKey: '', bar: 'standard' },
  { route: 'pages/login/loginByEmail', titleKey: '', bar: 'standard' },
  { route: 'pages/login/loginPhonePwd', titleKey: '', bar: 'standard' },
  { route: 'pages/login/forgotPwd', titleKey: '', bar: 'standard' },
  { route: 'pages/setting/settingIndex', titleKey: 'setting.title', bar: 'custom' },
  { route: 'pages/message/messgaeInfo', titleKey: '', bar: 'standard' },
  {
    route: 'pages/paperTicketApplication/paperTicketApplication',
    titleKey: 'homeIndex.paperTicketApplication',
    bar: 'standard',
  },
  { route: 'pages/record/recordTradeInfo', titleKey: 'record.tradeTitle', bar: 'standard' },
  { route: 'pages/setting/webview', titleKey: '', bar: 'standard' },
  { route: 'pages/setting/myOrderList', titleKey: 'setting.myOrder', bar: 'standard' },
  { route: 'pages/setting/contact', titleKey: 'setting.contact', bar: 'standard' },
  { route: 'pages/login/emailRegist', titleKey: '', bar: 'standard' },
  { route: 'pages/overviewIndex/demand', titleKey: 'demand.title', bar: 'standard' },
  { route: 'pages/overviewIndex/demandList', titleKey: 'demand.record', bar: 'standard' },
  { route: 'pages/message/messageIndex', titleKey: 'msg.title', bar: 'standard' },
  { route: 'pages/pay/bankPay', titleKey: 'pay.bank', bar: 'standard' },
  { route: 'pages/overviewIndex/demandUpload', titleKey: 'demand.uploadCredentials', bar: 'standard' },
  { route: 'pages/setting/previewContractWebView', titleKey: '', bar: 'standard' },
  { route: 'pages/setting/getTavoPrePayProcessWebView', titleKey: '', bar: 'standard' },
  { route: 'pages/setting/aboutUs', titleKey: 'setting.aboutUS', bar: 'standard' },
  { route: 'pages/overviewIndex/demandWebview', titleKey: '', bar: 'standard' },
  { route: 'pages/setting/accountCancellation', titleKey: 'setting.accountCancellation', bar: 'standard' },
  { route: 'pages/pay/memberBankPay', titleKey: '', bar: 'custom-no-back' },
  { route: 'pages/setting/loadPDF', titleKey: '', bar: 'standard' },
  { route: 'pages/homeIndex/sharesRecords', titleKey: 'sharesRecord', bar: 'standard' },
  { route: 'pages/setting/addAsset', titleKey: '', bar: 'standard' },
]

/**
 * Taken by position when the module loads, so moving another entry to the top also changes both
 * redirects and what prefetchEntry fetches.
 */
export const entryRoute = pageRoutes[0].route
export const tabRoutes = pageRoutes.filter((r) => r.tab).map((r) => r.route)

/**
 * Matches the whole route exactly, case included. An unknown route gives undefined, for which
 * usePage falls back to a standard bar and no catalogue title.
 */
export function findRoute(route: string): PageRoute | undefined {
  // One leading slash goes, then everything from the first '?': '/pages/pay/payIndex?id=5' becomes
  // 'pages/pay/payIndex'. A trailing slash stays and prevents a match.
  const clean = route.replace(/^\//, '').split('?')[0]
  return pageRoutes.find((r) => r.route === clean)
}

/** Run-time titles: these pages take their title from a route parameter when it is given. */
export const titleParams: Record<string, string> = {
  'pages/record/recordIndex': 'title_record',
  'pages/transaction/transferTransaction': 'title_gengming',
  'pages/paperTicketApplication/paperTicketApplication': 'title_tipiao',
  'pages/record/recordTradeInfo': 'title',
}
