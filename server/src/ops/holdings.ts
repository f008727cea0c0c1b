import { all, one, run } from '../store/query'
import { ReturnCode } from '../../../protocol/envelope'
import { Refusal, type HandlerMap, type OpContext } from './context'
import { type Customer } from '../domain/customers'
import { dayOf, stampOf } from '../shared/dates'
import { envelopeJson, JsonAnswer } from './answers'
import { absolute, labelJson, labelSet } from '../domain/labels'
import { decimalText } from '../../../protocol/decimal'
import { customerRecord, customerRecordJson, membershipOf } from '../domain/membership'
import { keptValue, keptVersion } from '../store/sharedData'
import { companyLink, refuseLapsed } from './overview'
import { paging } from './common'
import { fileOnce } from './filings'

interface HoldingRow {
  id: number
  company_id: number
  balance: number
  /**
   * Stored as a path such as /uploads/name and turned into a full address by absolute() when
   * answered.
   */
  holder_proof_image: string
  stock_code: string
  exchange_code: string
  corporate_name: string
  listed_institutions_name: string
  allow_transfer: number
  allow_withdraw: number
}

/**
 * A position sold down to zero drops out here, so it counts neither in the list nor in the total.
 * Ordering by h.id also fixes which holding is selected when the request names no company.
 */
const holdingsSql = `
  SELECT h.id, h.company_id, h.balance, h.holder_proof_image, c.stock_code, c.exchange_code, c.corporate_name,
         c.listed_institutions_name, c.allow_transfer, c.allow_withdraw
  FROM holdings h JOIN companies c ON c.id = h.company_id
  WHERE h.customer_id = ? AND h.balance > 0 ORDER BY h.id`

interface ApplicationRow {
  id: number
  stock_code: string
  corporate_name: string
  stock_num: number
  holder_proof_image: string
  /**
   * 1 blocks another submission, 4 and 5 let the row be corrected in place, and any other value
   * leads to a new row.
   */
  is_assets_status: number
  review_note: string
  add_time: string
}

/**
 * Newest id first, which latestApplication relies on: with limit 1 and offset 0 the same query
 * gives the latest application.
 */
const applicationsSql = `
  SELECT a.id, c.stock_code, c.corporate_name, a.stock_num, a.holder_proof_image, a.is_assets_status,
         a.review_note, a.add_time
  FROM asset_applications a JOIN companies c ON c.id = a.company_id
  WHERE a.customer_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`

function applicationRecord(a: ApplicationRow, baseUrl: string) {
  return { ...a, holder_proof_image: absolute(a.holder_proof_image, baseUrl) }
}

async function latestApplication(ctx: OpContext, customer: Customer): Promise<ApplicationRow | undefined> {
  return (await one(ctx.store, applicationsSql, customer.id, 1, 0)) as ApplicationRow | undefined
}

/**
 * Narrower than Number(), which would also take "1e3", ".5" or "-5". "100.25" passes and
 * "100.12345" does not. "0" passes too, so the caller must still test for a positive count.
 */
const SHARES = /^(\d{1,12})(\.\d{1,4})?$/

async function readHoldings({
  ctx,
  customerId,
}: {
  ctx: OpContext
  customerId: number
}): Promise<readonly Readonly<HoldingRow>[]> {
  return Object.freeze(((await all(ctx.store, holdingsSql, customerId)) as HoldingRow[]).map((h) => Object.freeze(h)))
}

// customer rows are kept frozen and read anew when they change: a row's answers go with it
const holdingsWritten = new WeakMap<Readonly<Customer>, Map<string, Buffer>>()

/** The holdings answer after its first field (the customer record), as JSON without the opening brace. */
async function holdingsJson(
  ctx: OpContext,
  me: Readonly<Customer>,
  holdings: readonly Readonly<HoldingRow>[],
  selected: Readonly<HoldingRow>,
  day: string,
): Promise<string> {
  const prices = await ctx.services.market.recentPrices(
    holdings.map((h) => h.company_id),
    ctx.settings.chartPoints,
  )
  const priceOf = (h: HoldingRow) => prices.get(h.company_id)?.at(-1)?.now_shares_price ?? 0
  const record = (h: HoldingRow) => ({
    id: h.id,
    cvi_id: h.company_id,
    stock_code: h.stock_code,
    exchange_code: h.exchange_code,
    corporate_name: h.corporate_name,
    listed_institutions_name: h.listed_institutions_name,
    now_shares_price: priceOf(h),
    voucher_blance_amount: h.balance,
    holder_proof_image: absolute(h.holder_proof_image, ctx.baseUrl),
    corporate_link_page: absolute(companyLink(h.stock_code), ctx.baseUrl),
  })
  const total = holdings.reduce((sum, h) => sum + priceOf(h) * h.balance, 0)
  const membership = membershipOf(me, day)
  const answer = ctx.ok({
    voucher_total_price: decimalText(total, 2),
    is_transfer: selected.allow_transfer ? '1' : '0',
    is_withdraw: selected.allow_withdraw ? '1' : '0',
    is_show_pay: membership.isShowPay,
    remain_day: membership.remainDay ?? undefined,
    resData1: holdings.map(record),
    resData2: record(selected),
    resData3: prices.get(selected.company_id) ?? [],
  })
  // resData leads the envelope; it is written per request
  const { resData: _resData, ...rest } = answer
  return envelopeJson(rest, { resData4: await labelJson(ctx.store, ctx.lang, ctx.baseUrl) }).slice(1)
}

export const holdingsOps: HandlerMap = {
  async getTavoPlatMyPageShowV1_1(ctx) {
    const me = await ctx.auth()
    refuseLapsed(ctx, me)
    const holdings = await keptValue(ctx.store, 'holdings', String(me.id), readHoldings, { ctx, customerId: me.id })
    if (holdings.length === 0) {
      const customer = customerRecord(me, ctx.baseUrl, ctx.sessionId())
      throw new Refusal(ReturnCode.noHoldings, ctx.t('noHoldings'), { resData: customer })
    }

    let selected = holdings[0]!
    if (ctx.fields.has('cvi_id')) {
      // A company once held but now empty falls back to the first holding; one never held is refused.
      const own = await ctx.owned<{ company_id: number }>('holding', 'cvi_id', me)
      selected = holdings.find((h) => h.company_id === own.company_id) ?? selected
    }
    await ctx.services.market.ensureCurrent(ctx.now())
    // Everything but the session id is the same until the customer, their holdings, the prices or the
    // day change: written once, and the id put in front of it for each request.
    const day = dayOf(ctx.now())
    const key = [
      ctx.lang,
      ctx.baseUrl,
      day,
      selected.company_id,
      keptVersion(ctx.store, 'shared'),
      keptVersion(ctx.store, 'holdings'),
    ].join(' ')
    let written = holdingsWritten.get(me)
    if (!written || written.size > 16) holdingsWritten.set(me, (written = new Map()))
    let rest = written.get(key)
    if (rest === undefined) {
      rest = Buffer.from(await holdingsJson(ctx, me, holdings, selected, day))
      written.set(key, rest)
    }
    const head = Buffer.from(`{"resData":${customerRecordJson(me, ctx.baseUrl, ctx.sessionId())},`)
    return new JsonAnswer(Buffer.concat([head, rest], head.length + rest.length))
  },

  async getTavoCustomerInfoByNoAssetsV1_6(ctx) {
    const me = await ctx.auth()
    const latest = await latestApplication(ctx, me)
    return ctx.ok({
      is_perfect: me.is_perfect,
      is_assets_status: latest?.is_assets_status ?? 0,
      resData1: latest ? applicationRecord(latest, ctx.baseUrl) : null,
      resData4: await labelSet(ctx.store, ctx.lang, ctx.baseUrl),
    })
  },

  async getTavoCustomerVoucherAccountMoneysAllV1_4(ctx) {
    const me = await ctx.auth()
    const { limit, offset } = paging(ctx)
    const rows = (await all(
      ctx.store,
      `SELECT m.id, c.corporate_name, c.stock_code, m.type, t.name_en, t.name_zh, m.settle_money, m.clear_money,
                m.balance, m.operate_time
         FROM share_movements m JOIN companies c ON c.id = m.company_id JOIN movement_types t ON t.type = m.type
         WHERE m.customer_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      me.id,
      limit,
      offset,
    )) as ({ name_en: string; name_zh: string } & Record<string, unknown>)[]
    return ctx.ok({
      resData: rows.map(({ name_en, name_zh, ...m }) => ({ ...m, type_name: ctx.lang === 'zh' ? name_zh : name_en })),
    })
  },

  async addCustomerAssetsApplyV1_6(ctx) {
    const me = await ctx.auth()
    return fileOnce(ctx, me, 'assetSubmitted', async () => {
      const code = ctx.fields.text('stock_code').trim()
      if (code === '') ctx.refuse('stockCodeMissing')
      const company = (await one(ctx.store, 'SELECT id FROM companies WHERE stock_code = ?', code)) as
        { id: number } | undefined
      if (!company) ctx.refuse('stockCodeUnknown')
      const countText = ctx.fields.text('stock_num').trim()
      const count = Number(countText)
      if (!SHARES.test(countText) || !(count > 0)) ctx.refuse('shareCountInvalid')
      const claims = ctx.services.uploads.claims(me.id)
      const proof = await claims.take(ctx.fields.text('holder_proof_image'), () => true)
      if (!proof) ctx.refuse('proofInvalid')

      const latest = await latestApplication(ctx, me)
      const at = ctx.now().toISOString()
      const path = `/uploads/${proof!.name}`
      if (latest?.is_assets_status === 1) ctx.refuse('assetUnderReview')
      // The proof becomes the customer's only together with the application that names it.
      return async () => {
        if (!(await claims.commit())) ctx.refuse('proofInvalid')
        if (latest && (latest.is_assets_status === 4 || latest.is_assets_status === 5)) {
          // A returned application is corrected in place and goes back to review.
          await run(
            ctx.store,
            `UPDATE asset_applications SET company_id = ?, stock_num = ?, holder_proof_image = ?, is_assets_status = 1,
               review_note = '', updated_at = ? WHERE id = ?`,
            company!.id,
            count,
            path,
            at,
            latest.id,
          )
        } else {
          await run(
            ctx.store,
            `INSERT INTO asset_applications (customer_id, company_id, stock_num, holder_proof_image, add_time, updated_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            me.id,
            company!.id,
            count,
            path,
            stampOf(ctx.now()),
            at,
          )
        }
        return {}
      }
    })
  },

  async showTavoAssetsApplysAllV1_6(ctx) {
    const me = await ctx.auth()
    const { limit, offset } = paging(ctx)
    const rows = (await all(ctx.store, applicationsSql, me.id, limit, offset)) as ApplicationRow[]
    return ctx.ok({
      resData: rows.map((a) => applicationRecord(a, ctx.baseUrl)),
      resData4: await labelSet(ctx.store, ctx.lang, ctx.baseUrl),
    })
  },
}
