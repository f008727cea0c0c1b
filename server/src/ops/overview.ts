/*
 * Answers the app's opening requests: the company and index overview, the splash advertisement,
 * the newest release for a platform and the device report. Both overview operations take one path:
 * it authenticates the customer, refuses a lapsed membership, brings the market up to date and
 * only then asks for an answer shared between customers, keyed by the request's inputs. The other
 * three operations demand no signed-in customer, and each works on a table of its own. Stored
 * links and pictures go out as absolute addresses on the request's base URL.
 */
import { all, one, run } from '../store/query'
import { envelope, ReturnCode } from '../../../protocol/envelope'
import { platformNames } from '../../../protocol/token'
import type { Customer } from '../domain/customers'
import type { HandlerMap, OpContext } from './context'
import { dayOf } from '../shared/dates'
import { absolute, labelSet } from '../domain/labels'
import type { CompanyRow } from '../domain/market'
import { membershipOf } from '../domain/membership'
import { sharedAnswer } from './common'
import { boundedText } from './common'

/** `%`, `_` and `\` typed into the search are matched as themselves. */
export function escapeLike(text: string): string {
  // A single pass, so the backslashes it adds are not escaped again: `A_1` becomes `A\_1`. The
  // result only works in a LIKE whose ESCAPE clause names the backslash.
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

/** Overview and holdings are closed to a customer whose membership has run out. */
export function refuseLapsed(ctx: OpContext, customer: Customer): void {
  if (membershipOf(customer, dayOf(ctx.now())).lapsed) ctx.refuse('membershipLapsed', {}, ReturnCode.membershipLapsed)
}

export function companyLink(code: string): string {
  return `/h5/company/${encodeURIComponent(code)}.html`
}

async function overview(ctx: OpContext, paged: boolean) {
  const me = await ctx.auth()
  // Has to come before the shared answer: its key holds nothing about the customer, so a lapsed
  // one could not be told apart there.
  refuseLapsed(ctx, me)
  const { market } = ctx.services
  await market.ensureCurrent(ctx.now())
  const search = boundedText(ctx, 'search_data', 50).trim()
  const pageNo = paged ? ctx.fields.id('pageNo') : null
  // A missing size counts as 20 and a larger one is cut to the setting. Without a page number the
  // size has no effect on the rows, so the key leaves it out and such requests share one entry.
  const size = Math.min(ctx.fields.id('pagesize') ?? 20, ctx.settings.maxPageSize)
  // the same for every customer: written once per language, address, page and search until prices change
  const key = ['overview', ctx.baseUrl, pageNo ?? '', pageNo ? size : '', search].join('\u0000')
  return sharedAnswer(ctx, key, overviewData, { search, pageNo, size })
}

// a LIMIT that keeps every row, in both dialects
const ALL_ROWS = 2 ** 31 - 1

async function overviewData(
  ctx: OpContext,
  { search, pageNo, size }: { search: string; pageNo: number | null; size: number },
) {
  const { market } = ctx.services
  // Page 3 of size 20 skips 40 rows. Ordering by `id` after `sort_order` keeps companies with
  // equal `sort_order` in a fixed sequence, so pages neither repeat nor drop them. An empty search
  // gives the pattern `%%`, which filters nothing out by its text.
  const companies = (await all(
    ctx.store,
    `SELECT * FROM companies WHERE upper(stock_code) LIKE upper(?) ESCAPE '\\'
       ORDER BY sort_order, id LIMIT ? OFFSET ?`,
    `%${escapeLike(search)}%`,
    pageNo ? size : ALL_ROWS,
    pageNo ? (pageNo - 1) * size : 0,
  )) as CompanyRow[]
  const prices = await market.recentPrices(
    companies.map((c) => c.id),
    ctx.settings.chartPoints,
  )
  return {
    resData: null,
    resData1: await market.indexPoints('DOWJONES', ctx.settings.indexPoints),
    resData2: await market.indexPoints('NASDAQ', ctx.settings.indexPoints),
    resData3: companies.map((c) => ({
      id: c.id,
      stock_code: c.stock_code,
      corporate_name: c.corporate_name,
      exchange_code: c.exchange_code,
      corporate_link_page: absolute(companyLink(c.stock_code), ctx.baseUrl),
      is_deposit: c.is_deposit,
      dailyKL: prices.get(c.id) ?? [],
    })),
    resData4: await labelSet(ctx.store, ctx.lang, ctx.baseUrl),
  }
}

export const overviewOps: HandlerMap = {
  getTavoPlatFristPageShowV1_1: (ctx) => overview(ctx, true),
  tavoPlatFristPageShow: (ctx) => overview(ctx, false),

  // Shown before anyone signs in, so it asks for no customer.
  async getTavoFristAdPageInfo(ctx) {
    const ad = (await one(ctx.store, 'SELECT * FROM splash_ads WHERE id = 1')) as
      { is_show_ad: number; show_time: number; ad_img: string; ad_link_url: string } | undefined
    // Without a row the answer keeps its shape, with the flag as text just as the stored number is
    // sent below.
    if (!ad) return ctx.ok({ resData: { is_show_ad: '0', show_time: 0, ad_img: '', ad_link_url: '' } })
    return ctx.ok({
      resData: {
        is_show_ad: String(ad.is_show_ad),
        show_time: ad.show_time,
        ad_img: absolute(ad.ad_img, ctx.baseUrl),
        ad_link_url: absolute(ad.ad_link_url, ctx.baseUrl),
      },
    })
  },

  async uppTavoAppAzVersion(ctx) {
    const platform = ctx.fields.text('platform').toLowerCase()
    // An unknown platform skips the query and gets the same answer as one without releases. The
    // highest `id` counts as the newest release, whatever `published_at` says.
    const release = (platformNames as readonly string[]).includes(platform)
      ? ((await one(ctx.store, 'SELECT * FROM app_releases WHERE platform = ? ORDER BY id DESC LIMIT 1', platform)) as
          | { flag: number; client_version: string; client_desc: string; down_url: string; published_at: string }
          | undefined)
      : undefined
    if (!release) return envelope(ReturnCode.ok, ctx.t('noRelease'))
    return ctx.ok({
      resData: {
        flag: release.flag,
        client_version: release.client_version,
        client_desc: release.client_desc,
        down_url: absolute(release.down_url, ctx.baseUrl),
        platform,
        published_at: release.published_at,
      },
    })
  },

  // Sent on every start, signed in or not, and without a request token: the report is kept against the
  // customer of the session the id names (0 for none), counted per device kind, a bounded number each.
  async addTavoTelInfoByCid(ctx) {
    const key = (await ctx.claimedCustomer())?.id ?? 0
    const vendor = boundedText(ctx, 'vendor', 100)
    const model = boundedText(ctx, 'model', 100)
    const version = boundedText(ctx, 'version', 100)
    const at = ctx.now().toISOString()
    const known = await one(
      ctx.store,
      'SELECT 1 FROM device_reports WHERE customer_key = ? AND vendor = ? AND model = ? AND version = ?',
      key,
      vendor,
      model,
      version,
    )
    // A known combination skips the limit because the statement below only updates its row. With a
    // limit of 5 and five rows stored, a sixth combination is refused while the five can still
    // report.
    if (!known && key !== 0) {
      const { n } = (await one(ctx.store, 'SELECT count(*) AS n FROM device_reports WHERE customer_key = ?', key)) as {
        n: number
      }
      if (n >= ctx.settings.deviceReportsPerCustomer) ctx.refuse('tooManyRequests')
    }
    // On a repeat only `times` and `last_seen` change, so `first_seen` keeps the moment of the
    // first report.
    await run(
      ctx.store,
      `INSERT INTO device_reports (customer_key, vendor, model, version, first_seen, last_seen)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (customer_key, vendor, model, version) DO UPDATE SET times = device_reports.times + 1, last_seen = excluded.last_seen`,
      key,
      vendor,
      model,
      version,
      at,
      at,
    )
    return ctx.ok({}, 'reported')
  },
}
