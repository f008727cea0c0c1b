import { all, insertId, one, run } from '../store/query'
import { roundDecimal } from '../../../protocol/decimal'
import type { Customer } from '../domain/customers'
import type { HandlerMap, OpContext } from './context'
import { contractKey, openDemands, revocations, shareNumbers, stepDemand, type DemandRow } from '../domain/demand'
import { fileOnce, filingWork } from './filings'
import { absolute, labelSet } from '../domain/labels'
import type { CompanyRow } from '../domain/market'
import { stampOf } from '../shared/dates'
import { paging } from './common'

/** Every amount this service takes is below this; larger numbers are typing accidents. */
const MAX_AMOUNT = 1e10

/**
 * Field names equal the columns of `holders` and go out unchanged in the answers, so renaming one
 * changes both the query and what clients receive.
 */
interface Holder {
  holder_name: string
  holder_email: string
  holder_bank_name: string
  holder_bank_addr: string
  holder_account_name: string
  holder_account_no: string
  holder_SWIFTID: string
}

/**
 * Serves twice: as the blank answer when no holder is assigned, and as the column list for the
 * query in `holderOf`. A key added here is selected too, so the column must exist. The object is
 * shared between requests and must not be modified.
 */
const noHolder: Holder = {
  holder_name: '',
  holder_email: '',
  holder_bank_name: '',
  holder_bank_addr: '',
  holder_account_name: '',
  holder_account_no: '',
  holder_SWIFTID: '',
}

async function holderOf(ctx: OpContext, row: DemandRow): Promise<Holder> {
  if (row.holder_id === null) return noHolder
  const holder = (await one(
    ctx.store,
    `SELECT ${Object.keys(noHolder)
      .map((c) => `"${c}"`)
      .join(', ')} FROM holders WHERE id = ?`,
    row.holder_id,
  )) as Holder | undefined
  return holder ?? noHolder
}

/** The customer's request named by `field`; a revoked one is gone for the customer, like a foreign one. */
async function ownDemand(ctx: OpContext, me: Customer, field = 'link_trade_id'): Promise<DemandRow> {
  const row = await ctx.owned<DemandRow>('demand', field, me)
  if (row.revoked_at !== null) ctx.refuse('notOwned')
  return row
}

/**
 * Accepts undefined so that both callers can pass a raw lookup result; an unknown company and a
 * closed one get different refusals. Only `is_deposit` equal to 1 counts as open.
 */
function openCompany(ctx: OpContext, company: CompanyRow | undefined): CompanyRow {
  if (!company) return ctx.refuse('stockCodeUnknown')
  if (company.is_deposit !== 1) ctx.refuse('demandClosed')
  return company
}

/** The same number, allowing only the float noise below the fourth decimal. */
const same = (sent: number | null, expected: number) =>
  sent !== null && roundDecimal(sent, 4) === roundDecimal(expected, 4)

async function companyOf(ctx: OpContext, id: number): Promise<CompanyRow> {
  return (await one(ctx.store, 'SELECT * FROM companies WHERE id = ?', id)) as CompanyRow
}

/** Addresses of the three process pages of a request, with the holder's e-mail and name as their query. */
export function processLinks(ctx: OpContext, holder: Holder) {
  // Name and e-mail are encoded because a "&" in a name would otherwise end the parameter early.
  // With no holder the query is still present, as "?email=&name=".
  const query = (withName: boolean) =>
    '?email=' +
    encodeURIComponent(holder.holder_email) +
    (withName ? '&name=' + encodeURIComponent(holder.holder_name) : '')
  return {
    operation: absolute('/h5/buyVoucher/operationProcess.html' + query(true), ctx.baseUrl),
    wireTransfer: absolute('/h5/buyVoucher/wireTransferProcess.html' + query(true), ctx.baseUrl),
    estimatedTime: absolute('/h5/buyVoucher/estimatedTime.html' + query(false), ctx.baseUrl),
  }
}

async function contractInfo(ctx: OpContext) {
  const me = await ctx.auth()
  const row = await ownDemand(ctx, me)
  // the agency writes the contract once it takes the data submission up
  if (row.data_sub_status === 0) ctx.refuse('contractNotReady')
  const company = await companyOf(ctx, row.company_id)
  const lang = ctx.lang === 'zh' ? 'zh' : 'en'
  return ctx.ok({
    contractUrl: absolute(
      `/h5/buyVoucher/contract/${await contractKey(ctx.store, row)}.html?lang=${lang}`,
      ctx.baseUrl,
    ),
    resData: {
      link_trade_id: row.id,
      corporate_name: company.corporate_name,
      stock_code: company.stock_code,
      buy_amt: row.buy_amt,
      now_shares_price: row.now_shares_price,
      bonus_percent: row.bonus_percent,
      buy_real_stock_num: row.buy_real_stock_num,
      real_amt: row.real_amt,
      data_sub_status: row.data_sub_status,
      add_time: row.add_time,
    },
  })
}

async function processInfo(ctx: OpContext, page: keyof ReturnType<typeof processLinks>) {
  const me = await ctx.auth()
  const row = await ownDemand(ctx, me)
  return ctx.ok({ resData: { link_trade_id: row.id, linkUrl: processLinks(ctx, await holderOf(ctx, row))[page] } })
}

/** A step the customer takes; a request in another state is refused and left as it is. */
async function customerStep(ctx: OpContext, row: DemandRow, step: 'confirmContract' | 'screenshot', img?: string) {
  if (row.status === 3) ctx.refuse('demandFailed')
  if (!(await stepDemand(ctx.store, row.id, step, ctx.now(), { img }))) ctx.refuse('demandWrongStage')
}

// Demand requests and their four stages.
export const demandOps: HandlerMap = {
  async getTavoPlatBuyVoucherShowV1_1(ctx) {
    const me = await ctx.auth()
    const code = ctx.fields.text('stock_code').trim()
    if (code === '') ctx.refuse('stockCodeMissing')
    const company = openCompany(
      ctx,
      (await one(ctx.store, 'SELECT * FROM companies WHERE stock_code = ?', code)) as CompanyRow | undefined,
    )
    const { market } = ctx.services
    await market.ensureCurrent(ctx.now())
    const dailyKL = (await market.recentPrices([company.id], ctx.settings.chartPoints)).get(company.id) ?? []
    const changed = await one(
      ctx.store,
      'SELECT 1 FROM demand_requests WHERE customer_id = ? AND revoked_at IS NULL AND is_change = 1 LIMIT 1',
      me.id,
    )
    return ctx.ok({
      is_change: changed ? 1 : 0,
      resData1: {
        id: company.id,
        corporate_name: company.corporate_name,
        stock_code: company.stock_code,
        now_shares_price: dailyKL.at(-1)?.now_shares_price ?? 0,
        bonus_percent: company.bonus_percent,
        dailyKL,
      },
      resData4: await labelSet(ctx.store, ctx.lang, ctx.baseUrl),
    })
  },

  // The amount is the customer's; price and bonus are the agency's, so the share numbers are worked
  // out here again and a request whose figures differ (an old price, a changed offer) is refused.
  async addTavoCustomerBuyVoucherApplyV1_1(ctx) {
    const me = await ctx.auth()
    return fileOnce(ctx, me, 'demandFiled', async () => {
      if (me.is_perfect !== 1) ctx.refuse('demandDataIncomplete')
      const revoked = await revocations(ctx.store, me.id)
      if (revoked >= ctx.settings.demandRevokeLimit) ctx.refuse('demandRevokeLimit', { count: revoked })
      const open = await openDemands(ctx.store, me.id)
      if (open >= ctx.settings.demandOpenLimit) ctx.refuse('demandOpenLimit', { count: open })
      const id = ctx.fields.id('cvi_id')
      const company = openCompany(
        ctx,
        id === null
          ? undefined
          : ((await one(ctx.store, 'SELECT * FROM companies WHERE id = ?', id)) as CompanyRow | undefined),
      )
      const amount = ctx.fields.number('buy_amt')
      if (amount === null || !(amount > 0) || amount >= MAX_AMOUNT) ctx.refuse('demandAmountInvalid')
      await ctx.services.market.ensureCurrent(ctx.now())
      const price = await ctx.services.market.latestPrice(company.id)
      const { ticket, real } = shareNumbers(amount!, price, company.bonus_percent)
      const matches =
        ctx.fields.text('stock_code').trim().toUpperCase() === company.stock_code.toUpperCase() &&
        ctx.fields.text('corporate_name') === company.corporate_name &&
        price > 0 &&
        same(ctx.fields.number('now_shares_price'), price) &&
        same(ctx.fields.number('buy_real_stock_num'), ticket) &&
        same(ctx.fields.number('real_amt'), real)
      if (!matches) ctx.refuse('demandFiguresChanged')
      const at = ctx.now()
      return async () => {
        const row = await insertId(
          ctx.store,
          `INSERT INTO demand_requests (customer_id, company_id, buy_amt, now_shares_price, bonus_percent, buy_real_stock_num,
               real_amt, status, data_sub_status, add_time, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?)`,
          me.id,
          company.id,
          amount,
          price,
          company.bonus_percent,
          ticket,
          real,
          stampOf(at),
          at.toISOString(),
        )
        return { resData: { id: row } }
      }
    })
  },

  async showTavoCustomerBuyVoucherApplysAllV1_1(ctx) {
    const me = await ctx.auth()
    const { limit, offset } = paging(ctx)
    const rows = (await all(
      ctx.store,
      `SELECT d.*, c.corporate_name, c.stock_code FROM demand_requests d JOIN companies c ON c.id = d.company_id
         WHERE d.customer_id = ? AND d.revoked_at IS NULL ORDER BY d.id DESC LIMIT ? OFFSET ?`,
      me.id,
      limit,
      offset,
    )) as (DemandRow & { corporate_name: string; stock_code: string })[]
    // listed: nothing is new any more until the next change
    await run(ctx.store, 'UPDATE demand_requests SET is_change = 0 WHERE customer_id = ? AND is_change = 1', me.id)
    return ctx.ok({
      resData: await Promise.all(
        rows.map(async (r) => ({
          id: r.id,
          status: r.status,
          corporate_name: r.corporate_name,
          stock_code: r.stock_code,
          add_time: r.add_time,
          buy_amt: r.buy_amt,
          now_shares_price: r.now_shares_price,
          buy_real_stock_num: r.buy_real_stock_num,
          real_amt: r.real_amt,
          data_sub_status: r.data_sub_status,
          contract_award_status: r.contract_award_status,
          tel_transfer_status: r.tel_transfer_status,
          transfer_register_status: r.transfer_register_status,
          is_change: r.is_change,
          ...(await holderOf(ctx, r)),
        })),
      ),
      resData1: { cancel_num: ctx.settings.demandRevokeLimit, cancel_total_num: await revocations(ctx.store, me.id) },
      resData4: await labelSet(ctx.store, ctx.lang, ctx.baseUrl),
    })
  },

  async delTavoCustomerBuyVoucherApplyById1_1(ctx) {
    const me = await ctx.auth()
    const row = await ownDemand(ctx, me, 'apply_id')
    if (row.status === 3) ctx.refuse('demandFailed')
    const limit = ctx.settings.demandRevokeLimit
    // counted and revoked as the customer's filing work, so revocations sent at once cannot pass the limit together
    await filingWork(ctx, me, () =>
      ctx.store.transaction(async () => {
        if (row.data_sub_status === 1 && (await revocations(ctx.store, me.id)) >= limit)
          ctx.refuse('demandRevokeRefused', { limit })
        if (!(await stepDemand(ctx.store, row.id, 'revoke', ctx.now()))) ctx.refuse('demandWrongStage')
      }),
    )
    return ctx.ok({}, 'demandRevoked')
  },

  contractTavoPrePayInfov1_1: contractInfo,
  contractTavoPrePayInfov1_3: contractInfo,

  // Confirming twice is harmless: the second confirmation finds the contract confirmed and says so.
  async updateTavoBuyVoucherApplyContractConfirm1_3(ctx) {
    const me = await ctx.auth()
    const row = await ownDemand(ctx, me)
    if (row.data_sub_status !== 2) await customerStep(ctx, row, 'confirmContract')
    return ctx.ok({}, 'contractConfirmed')
  },

  // The award itself is the agency's (operator console); this reads what it assigned.
  async updateTavoBuyVoucherApplyContractAward1_2(ctx) {
    const me = await ctx.auth()
    const row = await ownDemand(ctx, me)
    if (row.contract_award_status !== 2) ctx.refuse('demandWrongStage')
    return ctx.ok({
      resData: {
        link_trade_id: row.id,
        contract_award_status: row.contract_award_status,
        ...(await holderOf(ctx, row)),
      },
    })
  },

  async updateTavoBuyVoucherApplyTelTransfer1_2(ctx) {
    const me = await ctx.auth()
    const row = await ownDemand(ctx, me)
    const claims = ctx.services.uploads.claims(me.id)
    const upload = await claims.take(ctx.fields.text('tel_transfer_img'), (u) => u.mime !== 'application/pdf')
    if (!upload) ctx.refuse('screenshotInvalid')
    // a step refused in its state claims nothing
    await ctx.store.transaction(async () => {
      await customerStep(ctx, row, 'screenshot', `/uploads/${upload!.name}`)
      if (!(await claims.commit())) ctx.refuse('screenshotInvalid')
    })
    return ctx.ok({}, 'screenshotFiled')
  },

  // The three handlers differ only in the page they pick; each answer holds one link, with the
  // holder's details in its query.
  getTavoPrePayProcessOperationInfov1_3: (ctx) => processInfo(ctx, 'operation'),
  getTavoPrePayTelTransferInfov1_3: (ctx) => processInfo(ctx, 'wireTransfer'),
  getTavoPrePayEstimateTimeInfov1_3: (ctx) => processInfo(ctx, 'estimatedTime'),
}
