import { insertId, one, run } from '../store/query'
import { sharedValue } from '../store/sharedData'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { roundDecimal } from '../../../protocol/decimal'
import { addDays, dayOf, parseDay, stampOf } from '../shared/dates'
import type { Store } from '../store/index'
import { agencyFee, COLLECTION_KIND, TRANSFER_KIND, type AgencyKind } from './fees'
import type { Lang } from '../shared/messages'

/** The agency request table behind each agency trade kind. */
export const requestTables: Record<AgencyKind, 'transfer_requests' | 'collection_requests'> = {
  [TRANSFER_KIND]: 'transfer_requests',
  [COLLECTION_KIND]: 'collection_requests',
}

export const isAgencyKind = (kind: number): kind is AgencyKind => kind === TRANSFER_KIND || kind === COLLECTION_KIND

export interface FeeTypeRow {
  id: number
  type_name_en: string
  type_name_zh: string
  p_price: number
  p_m_price: number
  months: number
  title27_en: string
  title27_zh: string
  sort_order: number
  active: number
}

/** What a payment is for, as the agency prices it: the amount owed and what the order says it pays. */
export interface Due {
  kind: number
  linkTradeId: number | null
  amount: number
  caption: string
  /** the company of the request (agency fees) */
  companyId?: number
}

export type DueProblem = 'unknownKind' | 'notOwned' | 'alreadyPaid' | 'underReview' | 'notUnpaid' | 'closed'

/** Request states that close a request as failed (review failed, transfer failed): nothing is due any more. */
export const CLOSED_STATES = [3, 4]

/** The fee a payment is for: the membership's next period, or the agency fee of one request. */
export const feeKey = (kind: number, linkTradeId: number | null) =>
  isAgencyKind(kind) ? `${kind}:${linkTradeId}` : 'membership'

interface RequestRow {
  id: number
  company_id: number
  status: number
  is_pay: number
  trans_voucher_amount?: number
  voucher_blance_amount?: number
}

/**
 * What the customer owes for trade kind `kind` (and the request `linkTradeId` for an agency fee).
 * A membership is a fee type id without a request; an agency fee needs the customer's own request of
 * that kind that is still unpaid (never paid, or its wire voucher refused) and not closed as failed.
 */
/**
 * Where a request's fee stands: due (unpaid, or its voucher refused), or why not: paid, the request
 * closed as failed, a voucher under review, or another payment state.
 */
function requestFee(row: { status: number; is_pay: number }): 'due' | 'paid' | 'closed' | 'review' | 'other' {
  if (row.is_pay === 1) return 'paid'
  if (CLOSED_STATES.includes(row.status)) return 'closed'
  if (row.is_pay === 9) return 'review'
  return row.is_pay === 0 || row.is_pay === 8 ? 'due' : 'other'
}

export async function dueOf(
  db: Store,
  customerId: number,
  kind: number,
  linkTradeId: number | null,
  lang: Lang,
): Promise<Due | DueProblem> {
  if (isAgencyKind(kind)) {
    if (linkTradeId === null) return 'notOwned'
    const row = (await one(
      db,
      `SELECT * FROM ${requestTables[kind]} WHERE id = ? AND customer_id = ?`,
      linkTradeId,
      customerId,
    )) as RequestRow | undefined
    if (!row) return 'notOwned'
    const owed = requestFee(row)
    if (owed !== 'due')
      return ({ paid: 'alreadyPaid', closed: 'closed', review: 'underReview', other: 'notUnpaid' } as const)[owed]
    const shares = kind === TRANSFER_KIND ? row.trans_voucher_amount! : row.voucher_blance_amount!
    const fee = await agencyFee(db, kind, shares, lang)
    return { kind, linkTradeId, amount: fee.amount, caption: fee.caption, companyId: row.company_id }
  }
  if (linkTradeId !== null) return 'unknownKind'
  const fee = (await one(db, 'SELECT * FROM fee_types WHERE id = ? AND active = 1', kind)) as FeeTypeRow | undefined
  if (!fee) return 'unknownKind'
  return {
    kind,
    linkTradeId: null,
    amount: roundDecimal(fee.p_m_price, 2),
    caption: lang === 'zh' ? fee.title27_zh : fee.title27_en,
  }
}

/** Two amounts of money agree when they are the same to the cent. */
export const sameAmount = (a: number, b: number) => roundDecimal(a, 2) === roundDecimal(b, 2)

/** The last day of a period of `months` months that starts on `day`. */
export function addMonths(day: string, months: number): string {
  const d = parseDay(day)
  const target = d.getMonth() + months
  d.setDate(1)
  d.setMonth(target)
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  d.setDate(Math.min(parseDay(day).getDate(), last))
  return dayOf(d)
}

/**
 * What a paid fee gives: an agency request becomes paid; a membership runs on from its last day while it
 * still runs, else it starts today, for the fee type's period.
 */
export async function applyPayment(
  db: Store,
  customerId: number,
  kind: number,
  linkTradeId: number | null,
  now: Date,
): Promise<void> {
  const at = now.toISOString()
  if (isAgencyKind(kind)) {
    await run(
      db,
      `UPDATE ${requestTables[kind]} SET is_pay = 1, updated_at = ? WHERE id = ? AND customer_id = ?`,
      at,
      linkTradeId,
      customerId,
    )
    return
  }
  const fee = (await one(db, 'SELECT months FROM fee_types WHERE id = ?', kind)) as { months: number } | undefined
  const customer = (await one(db, 'SELECT expiration_date FROM customers WHERE id = ?', customerId)) as {
    expiration_date: string | null
  }
  const today = dayOf(now)
  const from =
    customer.expiration_date && customer.expiration_date >= today ? addDays(customer.expiration_date, 1) : today
  const until = addDays(addMonths(from, fee?.months ?? 12), -1)
  await run(
    db,
    'UPDATE customers SET is_tavo = 1, expiration_date = ?, updated_at = ? WHERE id = ?',
    until,
    at,
    customerId,
  )
}

/** A membership voucher that is refused leaves the customer as before it: a member until the last day, or none. */
export async function restoreMembership(db: Store, customerId: number, now: Date): Promise<void> {
  await run(
    db,
    `UPDATE customers SET is_tavo = CASE WHEN expiration_date IS NULL THEN 0 ELSE 1 END, updated_at = ?
     WHERE id = ? AND is_tavo = 9`,
    now.toISOString(),
    customerId,
  )
}

export interface OrderRow {
  id: number
  customer_id: number
  trade_kind: number
  link_trade_id: number | null
  order_pay: number
  order_real_pay: number
  pay_way: number
  status: 'created' | 'paid' | 'failed' | 'review' | 'rejected'
  fee_key: string
  expires_at: string | null
  provider_ref: string
  order_require: string
  tt_img: string
  invoicing: number
  add_time: string
  paid_at: string | null
}

export async function insertOrder(
  db: Store,
  o: {
    customerId: number
    due: Due
    payWay: 1 | 2 | 3
    status: OrderRow['status']
    ttImg?: string
    now: Date
    expiresAt?: string
  },
): Promise<number> {
  const paid = o.status === 'paid'
  return Number(
    await insertId(
      db,
      `INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way, status,
           order_require, tt_img, invoicing, add_time, paid_at, fee_key, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      o.customerId,
      o.due.kind,
      o.due.linkTradeId,
      o.due.amount,
      o.due.amount,
      o.payWay,
      o.status,
      o.due.caption,
      o.ttImg ?? '',
      paid ? 1 : 0,
      stampOf(o.now),
      paid ? o.now.toISOString() : null,
      feeKey(o.due.kind, o.due.linkTradeId),
      o.expiresAt ?? null,
    ),
  )
}

/** The fee's one claim, if any: its open online order (`created`) or its wire voucher's order (`review`). */
async function claimOf(db: Store, customerId: number, key: string): Promise<OrderRow | undefined> {
  return (await one(
    db,
    `SELECT * FROM payment_orders WHERE customer_id = ? AND fee_key = ? AND status IN ('created', 'review')`,
    customerId,
    key,
  )) as OrderRow | undefined
}

/** An online order still hands out its checkout until it expires. */
export const isOpenOrder = (o: Pick<OrderRow, 'status' | 'expires_at'>, now: Date) =>
  o.status === 'created' && o.expires_at !== null && o.expires_at > now.toISOString()

const closeOrder = async (db: Store, id: number) =>
  await run(db, `UPDATE payment_orders SET status = 'failed' WHERE id = ? AND status = 'created'`, id)

/**
 * A customer's fee work one at a time, across instances on PostgreSQL: the check of a fee's orders and
 * vouchers and the write it allows, in one transaction. Never called inside a transaction.
 */
export function feeWork<T>(db: Store, customerId: number, fn: () => Promise<T>): Promise<T> {
  return db.serial(`fees:${customerId}`, () => db.transaction(fn))
}

export type OrderPlaced = { id: number; caption: string; amount: number } | 'underReview' | 'tooMany'

/**
 * The online order for a fee: the fee's open order when it is for the same fee type and amount (a repeat
 * hands back the same checkout), else a new one; an expired or superseded order is closed on the way.
 * Under feeWork, so two requests at once end with one open order.
 */
export async function placeOnlineOrder(
  db: Store,
  customerId: number,
  due: Due,
  now: Date,
  limits: { expiryMinutes: number; openPerCustomer: number },
): Promise<OrderPlaced> {
  return await feeWork(db, customerId, async (): Promise<OrderPlaced> => {
    const claim = await claimOf(db, customerId, feeKey(due.kind, due.linkTradeId))
    if (claim?.status === 'review') return 'underReview'
    const claimOpen = !!claim && isOpenOrder(claim, now)
    if (claimOpen && claim.trade_kind === due.kind && sameAmount(claim.order_real_pay, due.amount))
      return { id: claim.id, caption: claim.order_require, amount: claim.order_real_pay }
    // the open order this one replaces does not count against the bound; nothing is closed on a refusal
    const open = (await one(
      db,
      `SELECT count(*) AS n FROM payment_orders WHERE customer_id = ? AND status = 'created' AND expires_at > ?`,
      customerId,
      now.toISOString(),
    )) as { n: number }
    if (open.n - (claimOpen ? 1 : 0) >= limits.openPerCustomer) return 'tooMany'
    if (claim) await closeOrder(db, claim.id)
    const expiresAt = new Date(now.getTime() + limits.expiryMinutes * 60_000).toISOString()
    const id = await insertOrder(db, { customerId, due, payWay: 1, status: 'created', now, expiresAt })
    return { id, caption: due.caption, amount: due.amount }
  })
}

// ---- the simulated provider's messages ----

/** The order information the service hands to the provider, and the notice the provider sends back. */
export interface OrderInfo {
  out_trade_no: string
  subject: string
  total_amount: string
  sign: string
}
export interface PaymentNotice {
  out_trade_no: string
  trade_no: string
  total_amount: string
  trade_status: string
  sign: string
}

// The two kinds of message are signed under different purposes, so one can never pass for the other.
function signature(secret: string, purpose: 'order' | 'notice', fields: Record<string, string>): string {
  const canonical = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(`${purpose}\n${canonical}`).digest('hex')
}

function signed(secret: string, purpose: 'order' | 'notice', fields: Record<string, string>): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(signature(secret, purpose, fields), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function orderInfoText(
  secret: string,
  order: Pick<OrderRow, 'id' | 'order_require' | 'order_real_pay'>,
): string {
  const fields = {
    out_trade_no: String(order.id),
    subject: order.order_require,
    total_amount: roundDecimal(order.order_real_pay, 2).toFixed(2),
  }
  return new URLSearchParams({ ...fields, sign: signature(secret, 'order', fields) }).toString()
}

/** The order information as the service signed it, or null when it was altered or is not one. */
export function readOrderInfo(secret: string, text: string): OrderInfo | null {
  const params = Object.fromEntries(new URLSearchParams(text))
  const keys = ['out_trade_no', 'subject', 'total_amount', 'sign']
  if (Object.keys(params).length !== keys.length || !keys.every((k) => typeof params[k] === 'string')) return null
  return signed(secret, 'order', params) ? (params as unknown as OrderInfo) : null
}

export function noticeFor(secret: string, info: OrderInfo, tradeNo: string): PaymentNotice {
  const fields = {
    out_trade_no: info.out_trade_no,
    trade_no: tradeNo,
    total_amount: info.total_amount,
    trade_status: 'TRADE_SUCCESS',
  }
  return { ...fields, sign: signature(secret, 'notice', fields) }
}

export type NoticeResult = 'paid' | 'repeated' | 'refund' | 'refused'

/** Why the money of a notice is to be paid back rather than applied. */
export type RefundReason = 'paid' | 'review' | 'closed' | 'expired'

/** Why the fee of an order is no longer due, or null while it is. */
async function feeGone(db: Store, order: OrderRow): Promise<RefundReason | null> {
  if (isAgencyKind(order.trade_kind)) {
    const request = (await one(
      db,
      `SELECT status, is_pay FROM ${requestTables[order.trade_kind]} WHERE id = ?`,
      order.link_trade_id,
    )) as { status: number; is_pay: number } | undefined
    if (!request) return 'closed'
    const owed = requestFee(request)
    return owed === 'due' ? null : owed === 'other' ? 'paid' : owed
  }
  const customer = (await one(db, 'SELECT is_tavo FROM customers WHERE id = ?', order.customer_id)) as {
    is_tavo: number
  }
  return customer.is_tavo === 9 ? 'review' : null
}

/** Why a provider's payment for this order is to be refunded, or null when it pays the order's fee. */
async function refundReason(db: Store, order: OrderRow): Promise<RefundReason | null> {
  // a second payment of a paid order (another trade of the provider's)
  if (order.status === 'paid') return 'paid'
  return (await feeGone(db, order)) ?? (order.status === 'created' ? null : 'expired')
}

/**
 * The provider's notice: only a signed, matching success notice counts. It marks its order paid while the
 * order is open and its fee still due; a payment that comes when the fee is no longer due (paid by another
 * order or a voucher, under review, its request closed, the order expired or already paid under another
 * trade) is acknowledged and recorded to be refunded, never applied. A replayed notice changes nothing.
 */
export async function acceptNotice(
  db: Store,
  secret: string,
  raw: Record<string, unknown>,
  now: Date,
): Promise<NoticeResult> {
  const keys = ['out_trade_no', 'trade_no', 'total_amount', 'trade_status', 'sign']
  const fields: Record<string, string> = {}
  for (const k of keys) {
    if (typeof raw[k] !== 'string') return 'refused'
    fields[k] = raw[k] as string
  }
  if (!signed(secret, 'notice', fields) || fields.trade_status !== 'TRADE_SUCCESS') return 'refused'
  if (!/^\d{1,15}$/.test(fields.out_trade_no!)) return 'refused'
  const tradeNo = fields.trade_no!
  const id = Number(fields.out_trade_no)
  const owner = (await one(db, 'SELECT customer_id FROM payment_orders WHERE id = ?', id)) as
    { customer_id: number } | undefined
  if (!owner) return 'refused'
  // the order and its fee are read again under the customer's fee work
  return await feeWork(db, owner.customer_id, async (): Promise<NoticeResult> => {
    const order = (await one(db, 'SELECT * FROM payment_orders WHERE id = ?', id)) as OrderRow | undefined
    if (!order || order.pay_way !== 1) return 'refused'
    if (!sameAmount(Number(fields.total_amount), order.order_real_pay)) return 'refused'
    if (order.status === 'paid' && order.provider_ref === tradeNo) return 'repeated'
    if (await one(db, 'SELECT 1 FROM payment_refunds WHERE order_id = ? AND provider_ref = ?', order.id, tradeNo))
      return 'repeated'
    const reason = await refundReason(db, order)
    if (reason !== null) {
      if (order.status === 'created') await closeOrder(db, order.id)
      await run(
        db,
        `INSERT INTO payment_refunds (order_id, customer_id, amount, provider_ref, reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        order.id,
        order.customer_id,
        order.order_real_pay,
        tradeNo,
        reason,
        now.toISOString(),
      )
      return 'refund'
    }
    await run(
      db,
      `UPDATE payment_orders SET status = 'paid', provider_ref = ?, invoicing = 1, paid_at = ? WHERE id = ? AND status = 'created'`,
      tradeNo,
      now.toISOString(),
      order.id,
    )
    await applyPayment(db, order.customer_id, order.trade_kind, order.link_trade_id, now)
    return 'paid'
  })
}

/** What the checkout may do with an order: pay it while open; a paid or closed one is not paid again. */
export async function checkoutState(db: Store, info: OrderInfo, now: Date): Promise<'open' | 'paid' | 'closed'> {
  const row = (await one(db, 'SELECT * FROM payment_orders WHERE id = ?', Number(info.out_trade_no))) as
    OrderRow | undefined
  if (row?.status === 'paid') return 'paid'
  return row && isOpenOrder(row, now) ? 'open' : 'closed'
}

/** Whether the provider has seen the order paid (what the device adapter asks after the checkout closes). */
export async function orderPaid(db: Store, info: OrderInfo): Promise<boolean> {
  const row = (await one(db, 'SELECT status FROM payment_orders WHERE id = ?', Number(info.out_trade_no))) as
    { status: string } | undefined
  return row?.status === 'paid'
}

// ---- wire transfer vouchers ----

export interface VoucherRow {
  id: number
  customer_id: number
  order_id: number | null
  trade_kind: number
  link_trade_id: number | null
  order_real_pay: number
  tt_img: string
  status: 'review' | 'approved' | 'rejected' | 'replaced'
  add_time: string
  reviewed_at: string | null
  filed_at: string | null
}

/** A repeated identical voucher filing from the same session within this time answers the first one's result. */
export const VOUCHER_REPEAT_MS = 2 * 60_000

/** The voucher this session filed just now with the same content, if any. */
export async function repeatedVoucher(
  db: Store,
  v: { customerId: number; sessionHash: string; kind: number; linkTradeId: number | null; ttImg: string },
  now: Date,
): Promise<boolean> {
  return !!(await one(
    db,
    `SELECT 1 FROM tt_vouchers WHERE customer_id = ? AND session_hash = ? AND trade_kind = ? AND link_trade_id IS NOT DISTINCT FROM ?
       AND tt_img = ? AND status = 'review' AND filed_at >= ?`,
    v.customerId,
    v.sessionHash,
    v.kind,
    v.linkTradeId,
    v.ttImg,
    new Date(now.getTime() - VOUCHER_REPEAT_MS).toISOString(),
  ))
}

/**
 * Files a voucher for what is due; the request (or the membership) waits for the operator from now on.
 * While the fee's online order is open the voucher is refused ('orderOpen'); an expired one is closed, so
 * its checkout can no longer pay the fee a second time.
 */
export async function fileVoucher(
  db: Store,
  customerId: number,
  due: Due,
  ttImg: string,
  now: Date,
  sessionHash: string | null = null,
): Promise<number | 'orderOpen' | 'underReview'> {
  const at = now.toISOString()
  const claim = await claimOf(db, customerId, feeKey(due.kind, due.linkTradeId))
  if (claim?.status === 'review') return 'underReview'
  if (claim && isOpenOrder(claim, now)) return 'orderOpen'
  if (claim) await closeOrder(db, claim.id)
  // an earlier refused voucher for the same fee is superseded by this one
  await run(
    db,
    `UPDATE tt_vouchers SET status = 'replaced' WHERE customer_id = ? AND trade_kind = ? AND link_trade_id IS NOT DISTINCT FROM ?
     AND status = 'rejected'`,
    customerId,
    due.kind,
    due.linkTradeId,
  )
  // the order the customer sees under review in the orders list until the operator decides
  const orderId = await insertOrder(db, { customerId, due, payWay: 3, status: 'review', ttImg, now })
  const id = Number(
    await insertId(
      db,
      `INSERT INTO tt_vouchers (customer_id, order_id, trade_kind, link_trade_id, order_real_pay, tt_img, add_time,
           session_hash, filed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      customerId,
      orderId,
      due.kind,
      due.linkTradeId,
      due.amount,
      ttImg,
      stampOf(now),
      sessionHash,
      at,
    ),
  )
  if (isAgencyKind(due.kind)) {
    await run(db, `UPDATE ${requestTables[due.kind]} SET is_pay = 9, updated_at = ? WHERE id = ?`, at, due.linkTradeId)
  } else {
    await run(db, 'UPDATE customers SET is_tavo = 9, updated_at = ? WHERE id = ?', at, customerId)
  }
  return id
}

/**
 * The operator's decision on a voucher under review. Approval records the paid wire order with its
 * voucher picture; refusal asks for a voucher again (agency fees) or restores the membership as it was.
 */
export async function decideVoucher(
  db: Store,
  id: number,
  decision: 'approve' | 'refuse',
  note: string,
  now: Date,
  lang: Lang = 'en',
): Promise<'done' | 'missing' | 'decided' | { paidBy: number }> {
  const owner = (await one(db, 'SELECT customer_id FROM tt_vouchers WHERE id = ?', id)) as
    { customer_id: number } | undefined
  if (!owner) return 'missing'
  return await feeWork(db, owner.customer_id, async () => {
    const v = (await one(db, 'SELECT * FROM tt_vouchers WHERE id = ?', id)) as VoucherRow | undefined
    if (!v) return 'missing'
    if (v.status !== 'review') return 'decided'
    const at = now.toISOString()
    if (decision === 'approve') {
      const paidBy = await paidMeanwhile(db, v)
      if (paidBy !== null) return { paidBy }
      const due = await dueCaption(db, v, lang)
      const changed =
        v.order_id === null
          ? 0
          : (
              await run(
                db,
                `UPDATE payment_orders SET status = 'paid', invoicing = 1, paid_at = ?, order_require = ?
                 WHERE id = ? AND status = 'review'`,
                at,
                due.caption,
                v.order_id,
              )
            ).changes
      // vouchers filed before they had an order of their own get it now
      const orderId =
        changed === 1
          ? v.order_id
          : await insertOrder(db, { customerId: v.customer_id, due, payWay: 3, status: 'paid', ttImg: v.tt_img, now })
      await run(
        db,
        `UPDATE tt_vouchers SET status = 'approved', order_id = ?, reviewed_at = ? WHERE id = ?`,
        orderId,
        at,
        id,
      )
      await applyPayment(db, v.customer_id, v.trade_kind, v.link_trade_id, now)
      return 'done'
    }
    await run(db, `UPDATE tt_vouchers SET status = 'rejected', reviewed_at = ? WHERE id = ?`, at, id)
    if (v.order_id !== null)
      await run(db, `UPDATE payment_orders SET status = 'rejected' WHERE id = ? AND status = 'review'`, v.order_id)
    await tellRefusal(db, v, note, now)
    if (isAgencyKind(v.trade_kind)) {
      await run(
        db,
        `UPDATE ${requestTables[v.trade_kind]} SET is_pay = 8, note = ?, updated_at = ? WHERE id = ?`,
        note,
        at,
        v.link_trade_id,
      )
    } else {
      await restoreMembership(db, v.customer_id, now)
    }
    return 'done'
  })
}

/**
 * The paid order that paid the voucher's fee since the voucher was filed, or null: an agency fee is paid
 * once; a membership voucher buys the period after the state it was filed in, so a membership paid online
 * after the filing has used it up.
 */
async function paidMeanwhile(db: Store, v: VoucherRow): Promise<number | null> {
  const row = (await one(
    db,
    `SELECT id FROM payment_orders WHERE customer_id = ? AND fee_key = ? AND status = 'paid' AND id <> ?
       AND (? <> 'membership' OR paid_at >= ?) ORDER BY id DESC`,
    v.customer_id,
    feeKey(v.trade_kind, v.link_trade_id),
    v.order_id ?? 0,
    feeKey(v.trade_kind, v.link_trade_id),
    v.filed_at ?? '9999',
  )) as { id: number } | undefined
  return row?.id ?? null
}

/** The caption of a trade kind in one language: the agency fee's, or the membership fee type's. */
export async function feeCaption(db: Store, kind: number, lang: Lang): Promise<string> {
  // a list asks once per row: kept until the fee tables change
  return await sharedValue(db, `caption ${kind} ${lang}`, readCaption, { db, kind, lang })
}

async function readCaption({ db, kind, lang }: { db: Store; kind: number; lang: Lang }): Promise<string> {
  const row = (
    isAgencyKind(kind)
      ? await one(db, 'SELECT title27_en, title27_zh FROM agency_fees WHERE trade_kind = ?', kind)
      : await one(db, 'SELECT title27_en, title27_zh FROM fee_types WHERE id = ?', kind)
  ) as { title27_en: string; title27_zh: string } | undefined
  return (lang === 'zh' ? row?.title27_zh : row?.title27_en) ?? ''
}

/** The voucher's fee as an order records it: its amount as filed, its caption as priced now. */
async function dueCaption(db: Store, v: VoucherRow, lang: Lang): Promise<Due> {
  return {
    kind: v.trade_kind,
    linkTradeId: v.link_trade_id,
    amount: v.order_real_pay,
    caption: await feeCaption(db, v.trade_kind, lang),
  }
}

/** The customer learns of a refused voucher, and why, among their account messages. */
async function tellRefusal(db: Store, v: VoucherRow, note: string, now: Date): Promise<void> {
  const why = (text: string, sep: string) => (note ? `${sep}${note}` : text)
  await run(
    db,
    `INSERT INTO notices (kind, customer_id, title_en, title_zh, msg_en, msg_zh, add_time)
     SELECT kind, ?, ?, ?, ?, ?, ? FROM notice_categories WHERE kind = '2'`,
    v.customer_id,
    'Wire transfer voucher not accepted',
    '电汇凭证未通过审核',
    `Your voucher for the ${await feeCaption(db, v.trade_kind, 'en')} (USD ${v.order_real_pay}) was not accepted${why('.', ': ')}` +
      (isAgencyKind(v.trade_kind) ? ' Please send a new voucher from the agency records.' : ''),
    `您提交的${await feeCaption(db, v.trade_kind, 'zh')}（${v.order_real_pay} 美元）电汇凭证未通过审核${why('。', '：')}` +
      (isAgencyKind(v.trade_kind) ? '请在代理记录中重新上传凭证。' : ''),
    stampOf(now),
  )
}
