import { createHmac, timingSafeEqual } from 'node:crypto'
import { roundDecimal } from '../../protocol/decimal'
import { addDays, dayOf, parseDay, stampOf } from './dates'
import type { Db } from './db'
import { agencyFee, COLLECTION_KIND, TRANSFER_KIND, type AgencyKind } from './fees'
import type { Lang } from './messages'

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
}

export type DueProblem = 'unknownKind' | 'notOwned' | 'alreadyPaid' | 'underReview' | 'notUnpaid'

interface RequestRow {
  id: number
  is_pay: number
  trans_voucher_amount?: number
  voucher_blance_amount?: number
}

/**
 * What the customer owes for trade kind `kind` (and the request `linkTradeId` for an agency fee).
 * A membership is a fee type id without a request; an agency fee needs the customer's own request of
 * that kind that is still unpaid (never paid, or its wire voucher refused).
 */
export function dueOf(
  db: Db,
  customerId: number,
  kind: number,
  linkTradeId: number | null,
  lang: Lang,
): Due | DueProblem {
  if (isAgencyKind(kind)) {
    if (linkTradeId === null) return 'notOwned'
    const row = db
      .prepare(`SELECT * FROM ${requestTables[kind]} WHERE id = ? AND customer_id = ?`)
      .get(linkTradeId, customerId) as RequestRow | undefined
    if (!row) return 'notOwned'
    if (row.is_pay === 1) return 'alreadyPaid'
    if (row.is_pay === 9) return 'underReview'
    if (row.is_pay !== 0 && row.is_pay !== 8) return 'notUnpaid'
    const shares = kind === TRANSFER_KIND ? row.trans_voucher_amount! : row.voucher_blance_amount!
    const fee = agencyFee(db, kind, shares, lang)
    return { kind, linkTradeId, amount: fee.amount, caption: fee.caption }
  }
  if (linkTradeId !== null) return 'unknownKind'
  const fee = db.prepare('SELECT * FROM fee_types WHERE id = ? AND active = 1').get(kind) as FeeTypeRow | undefined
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
export function applyPayment(db: Db, customerId: number, kind: number, linkTradeId: number | null, now: Date): void {
  const at = now.toISOString()
  if (isAgencyKind(kind)) {
    db.prepare(`UPDATE ${requestTables[kind]} SET is_pay = 1, updated_at = ? WHERE id = ? AND customer_id = ?`).run(
      at,
      linkTradeId,
      customerId,
    )
    return
  }
  const fee = db.prepare('SELECT months FROM fee_types WHERE id = ?').get(kind) as { months: number } | undefined
  const customer = db.prepare('SELECT expiration_date FROM customers WHERE id = ?').get(customerId) as {
    expiration_date: string | null
  }
  const today = dayOf(now)
  const from =
    customer.expiration_date && customer.expiration_date >= today ? addDays(customer.expiration_date, 1) : today
  const until = addDays(addMonths(from, fee?.months ?? 12), -1)
  db.prepare('UPDATE customers SET is_tavo = 1, expiration_date = ?, updated_at = ? WHERE id = ?').run(
    until,
    at,
    customerId,
  )
}

/** A membership voucher that is refused leaves the customer as before it: a member until the last day, or none. */
export function restoreMembership(db: Db, customerId: number, now: Date): void {
  db.prepare(
    `UPDATE customers SET is_tavo = CASE WHEN expiration_date IS NULL THEN 0 ELSE 1 END, updated_at = ?
     WHERE id = ? AND is_tavo = 9`,
  ).run(now.toISOString(), customerId)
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
  provider_ref: string
  order_require: string
  tt_img: string
  invoicing: number
  add_time: string
  paid_at: string | null
}

export function insertOrder(
  db: Db,
  o: { customerId: number; due: Due; payWay: 1 | 2 | 3; status: OrderRow['status']; ttImg?: string; now: Date },
): number {
  const paid = o.status === 'paid'
  return Number(
    db
      .prepare(
        `INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way, status,
           order_require, tt_img, invoicing, add_time, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
      ).lastInsertRowid,
  )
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

export type NoticeResult = 'paid' | 'repeated' | 'refused'

/** The provider's notice: only a signed, matching success notice marks an order paid, and only once. */
export function acceptNotice(db: Db, secret: string, raw: Record<string, unknown>, now: Date): NoticeResult {
  const keys = ['out_trade_no', 'trade_no', 'total_amount', 'trade_status', 'sign']
  const fields: Record<string, string> = {}
  for (const k of keys) {
    if (typeof raw[k] !== 'string') return 'refused'
    fields[k] = raw[k] as string
  }
  if (!signed(secret, 'notice', fields) || fields.trade_status !== 'TRADE_SUCCESS') return 'refused'
  if (!/^\d{1,15}$/.test(fields.out_trade_no!)) return 'refused'
  return db.transaction((): NoticeResult => {
    const order = db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(Number(fields.out_trade_no)) as
      OrderRow | undefined
    if (!order || order.pay_way !== 1) return 'refused'
    if (!sameAmount(Number(fields.total_amount), order.order_real_pay)) return 'refused'
    if (order.status === 'paid') return 'repeated'
    if (order.status !== 'created') return 'refused'
    db.prepare(
      `UPDATE payment_orders SET status = 'paid', provider_ref = ?, invoicing = 1, paid_at = ? WHERE id = ? AND status = 'created'`,
    ).run(fields.trade_no, now.toISOString(), order.id)
    applyPayment(db, order.customer_id, order.trade_kind, order.link_trade_id, now)
    return 'paid'
  })()
}

/** Whether the provider has seen the order paid (what the device adapter asks after the checkout closes). */
export function orderPaid(db: Db, info: OrderInfo): boolean {
  const row = db.prepare('SELECT status FROM payment_orders WHERE id = ?').get(Number(info.out_trade_no)) as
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
}

/** Files a voucher for what is due; the request (or the membership) waits for the operator from now on. */
export function fileVoucher(db: Db, customerId: number, due: Due, ttImg: string, now: Date): number {
  const at = now.toISOString()
  // an earlier refused voucher for the same fee is superseded by this one
  db.prepare(
    `UPDATE tt_vouchers SET status = 'replaced' WHERE customer_id = ? AND trade_kind = ? AND link_trade_id IS ?
     AND status = 'rejected'`,
  ).run(customerId, due.kind, due.linkTradeId)
  const id = Number(
    db
      .prepare(
        `INSERT INTO tt_vouchers (customer_id, trade_kind, link_trade_id, order_real_pay, tt_img, add_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(customerId, due.kind, due.linkTradeId, due.amount, ttImg, stampOf(now)).lastInsertRowid,
  )
  if (isAgencyKind(due.kind)) {
    db.prepare(`UPDATE ${requestTables[due.kind]} SET is_pay = 9, updated_at = ? WHERE id = ?`).run(at, due.linkTradeId)
  } else {
    db.prepare('UPDATE customers SET is_tavo = 9, updated_at = ? WHERE id = ?').run(at, customerId)
  }
  return id
}

/**
 * The operator's decision on a voucher under review. Approval records the paid wire order with its
 * voucher picture; refusal asks for a voucher again (agency fees) or restores the membership as it was.
 */
export function decideVoucher(
  db: Db,
  id: number,
  decision: 'approve' | 'refuse',
  note: string,
  now: Date,
  lang: Lang = 'en',
): 'done' | 'missing' | 'decided' {
  return db.transaction(() => {
    const v = db.prepare('SELECT * FROM tt_vouchers WHERE id = ?').get(id) as VoucherRow | undefined
    if (!v) return 'missing'
    if (v.status !== 'review') return 'decided'
    const at = now.toISOString()
    if (decision === 'approve') {
      const due = dueCaption(db, v, lang)
      const orderId = insertOrder(db, {
        customerId: v.customer_id,
        due,
        payWay: 3,
        status: 'paid',
        ttImg: v.tt_img,
        now,
      })
      db.prepare(`UPDATE tt_vouchers SET status = 'approved', order_id = ?, reviewed_at = ? WHERE id = ?`).run(
        orderId,
        at,
        id,
      )
      applyPayment(db, v.customer_id, v.trade_kind, v.link_trade_id, now)
      return 'done'
    }
    db.prepare(`UPDATE tt_vouchers SET status = 'rejected', reviewed_at = ? WHERE id = ?`).run(at, id)
    tellRefusal(db, v, note, now)
    if (isAgencyKind(v.trade_kind)) {
      db.prepare(`UPDATE ${requestTables[v.trade_kind]} SET is_pay = 8, note = ?, updated_at = ? WHERE id = ?`).run(
        note,
        at,
        v.link_trade_id,
      )
    } else {
      restoreMembership(db, v.customer_id, now)
    }
    return 'done'
  })()
}

/** The caption of a trade kind in one language: the agency fee's, or the membership fee type's. */
export function feeCaption(db: Db, kind: number, lang: Lang): string {
  const row = (
    isAgencyKind(kind)
      ? db.prepare('SELECT title27_en, title27_zh FROM agency_fees WHERE trade_kind = ?').get(kind)
      : db.prepare('SELECT title27_en, title27_zh FROM fee_types WHERE id = ?').get(kind)
  ) as { title27_en: string; title27_zh: string } | undefined
  return (lang === 'zh' ? row?.title27_zh : row?.title27_en) ?? ''
}

/** The voucher's fee as an order records it: its amount as filed, its caption as priced now. */
function dueCaption(db: Db, v: VoucherRow, lang: Lang): Due {
  return {
    kind: v.trade_kind,
    linkTradeId: v.link_trade_id,
    amount: v.order_real_pay,
    caption: feeCaption(db, v.trade_kind, lang),
  }
}

/** The customer learns of a refused voucher, and why, among their account messages. */
function tellRefusal(db: Db, v: VoucherRow, note: string, now: Date): void {
  const why = (text: string, sep: string) => (note ? `${sep}${note}` : text)
  db.prepare(
    `INSERT INTO notices (kind, customer_id, title_en, title_zh, msg_en, msg_zh, add_time)
     SELECT kind, ?, ?, ?, ?, ?, ? FROM notice_categories WHERE kind = '2'`,
  ).run(
    v.customer_id,
    'Wire transfer voucher not accepted',
    '电汇凭证未通过审核',
    `Your voucher for the ${feeCaption(db, v.trade_kind, 'en')} (USD ${v.order_real_pay}) was not accepted${why('.', ': ')}` +
      (isAgencyKind(v.trade_kind) ? ' Please send a new voucher from the agency records.' : ''),
    `您提交的${feeCaption(db, v.trade_kind, 'zh')}（${v.order_real_pay} 美元）电汇凭证未通过审核${why('。', '：')}` +
      (isAgencyKind(v.trade_kind) ? '请在代理记录中重新上传凭证。' : ''),
    stampOf(now),
  )
}
