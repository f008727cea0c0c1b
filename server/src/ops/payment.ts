import { all, one, run } from '../store/query'
import { createHash } from 'node:crypto'
import DES from 'crypto-js/tripledes'
import Base64 from 'crypto-js/enc-base64'
import Utf8 from 'crypto-js/enc-utf8'
import ECB from 'crypto-js/mode-ecb'
import NoPadding from 'crypto-js/pad-nopadding'
import CryptoJS from 'crypto-js/core'
import { decimalText } from '../../../protocol/decimal'
import type { Customer } from '../domain/customers'
import type { HandlerMap, OpContext } from './context'
import type { MessageKey } from '../shared/messages'
import { absolute, labelSet } from '../domain/labels'
import {
  dueOf,
  feeCaption,
  feeWork,
  fileVoucher,
  isAgencyKind,
  orderInfoText,
  placeOnlineOrder,
  repeatedVoucher,
  sameAmount,
  type Due,
  type DueProblem,
  type FeeTypeRow,
  type OrderRow,
} from '../domain/payments'
import { paging } from './common'

void DES

const dueRefusals: Record<DueProblem, MessageKey> = {
  unknownKind: 'feeUnknown',
  notOwned: 'feeNotOwned',
  alreadyPaid: 'feeAlreadyPaid',
  underReview: 'feeUnderReview',
  notUnpaid: 'feeNotDue',
  closed: 'feeRequestClosed',
}

/**
 * The order text under one key, or null unless it is a whole number of blocks with sound PKCS#7
 * padding and valid UTF-8: a wrong key almost never gets this far, and never yields an order.
 */
function openOrder(base64: string, keyText: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) return null
  const key = Utf8.parse(keyText.slice(0, 8))
  const params = CryptoJS.lib.CipherParams.create({ ciphertext: Base64.parse(base64) })
  const plain = CryptoJS.DES.decrypt(params, key, { mode: ECB, padding: NoPadding })
  const bytes = Buffer.from(plain.toString(CryptoJS.enc.Hex), 'hex')
  if (bytes.length === 0 || bytes.length % 8 !== 0) return null
  const pad = bytes[bytes.length - 1]!
  if (pad < 1 || pad > 8 || !bytes.subarray(bytes.length - pad).every((b) => b === pad)) return null
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, bytes.length - pad))
  } catch {
    return null
  }
}

/**
 * The order the customer enciphered with a key of one of their own identities. The cipher gives no
 * secrecy (the key is derived from public facts), so every field is checked against our own records after.
 */
function readOrder(ctx: OpContext): Record<string, unknown> {
  const cipher = ctx.fields.text('checkValue')
  // the keys of the session's own token: an order enciphered for another session does not open
  const keys = [...new Set(ctx.sessionKeys().map((t) => t.slice(0, 8)))]
  for (const key of keys) {
    const text = openOrder(cipher, key)
    if (text === null) continue
    try {
      const value: unknown = JSON.parse(text)
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>
    } catch {
      // not an order under this key; the next key may still be the one
    }
  }
  return ctx.refuse('orderUnreadable')
}

/** A field of the order as a whole id (number or digits), null when absent, undefined when malformed. */
function orderId(v: unknown): number | null | undefined {
  if (v === undefined || v === null || v === '') return null
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d{1,15}$/.test(t) && Number(t) > 0 ? Number(t) : undefined
}

function orderAmount(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d{1,12}(\.\d{1,2})?$/.test(t) ? Number(t) : null
}

/** What is due for this trade kind and request, or the refusal of the reason it is not. */
export async function requireDue(
  ctx: OpContext,
  me: Customer,
  kind: number | null | undefined,
  link: number | null | undefined,
): Promise<Due> {
  if (kind === null || kind === undefined) return ctx.refuse('feeUnknown')
  if (link === undefined) return ctx.refuse('feeNotOwned')
  const due = await dueOf(ctx.store, me.id, kind, link, ctx.lang)
  if (typeof due === 'string') return ctx.refuse(dueRefusals[due])
  // a membership fee paid by wire waits for the operator; nothing else may pay it meanwhile
  if (!isAgencyKind(due.kind) && me.is_tavo === 9) ctx.refuse('feeUnderReview')
  return due
}

function requireAmount(ctx: OpContext, due: Due, ...given: unknown[]): void {
  for (const value of given) {
    const amount = orderAmount(value)
    if (amount === null || !sameAmount(amount, due.amount))
      ctx.refuse('amountMismatch', { amount: decimalText(due.amount, 2) })
  }
}

const bankAccounts = async (ctx: OpContext) => {
  await ctx.auth()
  const rows = (await all(ctx.store, 'SELECT * FROM bank_accounts ORDER BY sort_order, id')) as Record<string, string>[]
  return ctx.ok({
    resData: rows.map((b) => ({
      note: ctx.lang === 'zh' ? b.note_zh : b.note_en,
      bank_name: b.bank_name,
      bank_addr: b.bank_addr,
      SWIFTID: b.SWIFTID,
      account_no: b.account_no,
      account_name: b.account_name,
    })),
  })
}

/** Files a wire voucher: an upload of this service that nobody else has used, for a fee still due. */
const fileTransfer = async (ctx: OpContext) => {
  const me = await ctx.auth()
  // the repeat check, the fee's claims and the filing see no other fee work of this customer halfway
  return await feeWork(ctx.store, me.id, () => fileTransferOf(ctx, me))
}

async function fileTransferOf(ctx: OpContext, me: Customer) {
  const kind = ctx.fields.id('trade_kind')
  const link = ctx.fields.has('link_trade_id') ? (ctx.fields.id('link_trade_id') ?? undefined) : null
  const upload = ctx.fields.has('tt_img') ? await ctx.services.uploads.resolve(ctx.fields.text('tt_img')) : null
  const ttImg = upload ? `/uploads/${upload.name}` : ''
  // a double tap or a resend of the same voucher answers as the first filing did
  const sessionHash = createHash('sha256').update(ctx.sessionId()).digest('hex')
  const repeat = { customerId: me.id, sessionHash, kind: kind ?? 0, linkTradeId: link ?? null, ttImg }
  if (upload && link !== undefined && (await repeatedVoucher(ctx.store, repeat, ctx.now())))
    return ctx.ok({}, 'voucherFiled')
  const due = await requireDue(ctx, me, kind, link)
  requireAmount(ctx, due, ctx.fields.raw.order_real_pay)
  if (!ctx.fields.has('tt_img')) ctx.refuse('voucherMissing')
  if (!upload || upload.mime === 'application/pdf' || (upload.claimed_by !== null && upload.claimed_by !== me.id))
    ctx.refuse('voucherInvalid')
  // the fee's claims are checked before the picture is claimed; a refusal rolls everything back
  const filed = await fileVoucher(ctx.store, me.id, due, ttImg, ctx.now(), sessionHash)
  if (filed === 'orderOpen') ctx.refuse('feeOrderOpen')
  if (filed === 'underReview') ctx.refuse('feeUnderReview')
  // the picture becomes the customer's only together with a filing that stands
  if (!(await ctx.services.uploads.claim(upload, me.id))) ctx.refuse('voucherInvalid')
  return ctx.ok({}, 'voucherFiled')
}

// Invoice states as the orders list shows them: 1 may be requested, 2 requested, 3 issued.
const invoiceLabels: Record<number, string> = { 1: 'title40', 2: 'title41', 3: 'title42', 9: 'title58_0' }

async function orderRequire(ctx: OpContext, o: OrderRow): Promise<string> {
  return (await feeCaption(ctx.store, o.trade_kind, ctx.lang)) || o.order_require
}

// A wire order whose voucher waits for the operator is listed with this invoice state: its caption (the
// service's "voucher under review" label) shows, and it opens no invoice request.
const UNDER_REVIEW = 9

const paidOrders = async (ctx: OpContext) => {
  const me = await ctx.auth()
  const { limit, offset } = paging(ctx)
  const rows = (await all(
    ctx.store,
    `SELECT * FROM payment_orders WHERE customer_id = ? AND status IN ('paid', 'review')
       ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    me.id,
    limit,
    offset,
  )) as OrderRow[]
  const labels = await labelSet(ctx.store, ctx.lang, ctx.baseUrl)
  return ctx.ok({
    resData: await Promise.all(
      rows.map(async (o) => {
        const invoicing = o.status === 'review' ? UNDER_REVIEW : o.invoicing
        return {
          id: o.id,
          order_require: await orderRequire(ctx, o),
          pay_way: o.pay_way,
          tt_img: o.tt_img ? absolute(o.tt_img, ctx.baseUrl) : '',
          add_time: o.add_time,
          order_real_pay: decimalText(o.order_real_pay, 2),
          invoicing,
          invoicing_title: labels[invoiceLabels[invoicing] ?? ''] ?? '',
        }
      }),
    ),
  })
}

// Membership fees, payment orders, wire transfers, exchange rate and invoices.
export const paymentOps: HandlerMap = {
  async getCustomerYearFeeInfoAll(ctx) {
    await ctx.auth()
    const rows = (await all(
      ctx.store,
      'SELECT * FROM fee_types WHERE active = 1 ORDER BY sort_order, id',
    )) as FeeTypeRow[]
    const zh = ctx.lang === 'zh'
    return ctx.ok({
      resData: rows.map((f) => ({
        id: f.id,
        type_name: zh ? f.type_name_zh : f.type_name_en,
        p_price: f.p_price,
        p_m_price: f.p_m_price,
        title27: zh ? f.title27_zh : f.title27_en,
        months: f.months,
      })),
    })
  },

  async addTavoSafeMcOrder(ctx) {
    // checkValue carries the enciphered order here; the order is proven by deciphering it below
    const me = await ctx.sessionCustomer()
    const order = readOrder(ctx)
    // the order names the customer as the device knows them: by the id of its session
    if (String(order.customer_id ?? '') !== ctx.sessionId()) ctx.refuse('orderNotYours')
    if (orderId(order.pay_way) !== 1) ctx.refuse('orderWayInvalid')
    const due = await requireDue(ctx, me, orderId(order.trade_kind), orderId(order.link_trade_id))
    requireAmount(ctx, due, order.order_pay, order.order_real_pay)
    const placed = await placeOnlineOrder(ctx.store, me.id, due, ctx.now(), {
      expiryMinutes: ctx.settings.orderExpiryMinutes,
      openPerCustomer: ctx.settings.openOrdersPerCustomer,
    })
    if (placed === 'underReview') return ctx.refuse('feeUnderReview')
    if (placed === 'tooMany') return ctx.refuse('ordersTooMany', { n: ctx.settings.openOrdersPerCustomer })
    return ctx.ok({
      resData1: orderInfoText(ctx.settings.providerSecret, {
        id: placed.id,
        order_require: placed.caption,
        order_real_pay: placed.amount,
      }),
    })
  },

  getTavoPlatTTInfoV1_1: bankAccounts,
  getTavoPlatTTInfoV1_4: bankAccounts,

  async getTavoPlatExchangeRateV1_4(ctx) {
    await ctx.auth()
    const row = (await one(ctx.store, "SELECT money FROM exchange_rates WHERE currency = 'HKD'")) as
      { money: number } | undefined
    if (!row) ctx.refuse('rateMissing')
    return ctx.ok({ resData: { money: row!.money } })
  },

  addTavoTTApplyV1_1: fileTransfer,
  reUploadTavoTTApplyV1_5: fileTransfer,

  showTavoOrderInfoByCidAll: paidOrders,
  showTavoOrderInfoByCidAllV1_4: paidOrders,

  async addCustomerBillApplyV1_5(ctx) {
    const me = await ctx.auth()
    const order = await ctx.owned<OrderRow>('order', 'order_id', me)
    if (order.status !== 'paid' || ctx.fields.id('pay_way') !== order.pay_way) ctx.refuse('invoiceNotEligible')
    if (order.invoicing === 2 || order.invoicing === 3) ctx.refuse('invoiceRequested')
    if (order.invoicing !== 1) ctx.refuse('invoiceNotEligible')
    await ctx.store.transaction(async () => {
      const changed = (
        await run(ctx.store, 'UPDATE payment_orders SET invoicing = 2 WHERE id = ? AND invoicing = 1', order.id)
      ).changes
      if (changed !== 1) ctx.refuse('invoiceRequested')
      await run(
        ctx.store,
        'INSERT INTO invoices (order_id, customer_id, requested_at) VALUES (?, ?, ?)',
        order.id,
        me.id,
        ctx.now().toISOString(),
      )
    })
    return ctx.ok({}, 'invoiceSubmitted')
  },
}
