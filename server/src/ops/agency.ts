/*
 * Handles a signed-in customer's requests to have held shares registered in a receiver's name or
 * collected as a whole holding, along with their fee lookups, lists and corrections. A handler
 * resolves the customer with `ctx.auth()`, then the holding or request that customer owns, and
 * refuses by throwing, so later steps can rely on the earlier checks. Filing runs in two phases
 * under `fileOnce`: the outer function reads and checks, and the function it returns claims
 * pictures, uses up the e-mail code and inserts the row. Checks that write nothing therefore
 * belong in the first phase, and anything that consumes something in the second.
 */
import { all, insertId, one, run } from '../store/query'
import { roundDecimal } from '../../../protocol/decimal'
import { OPEN_STATES, pledgedShares } from '../domain/agency'
import type { Customer } from '../domain/customers'
import type { HandlerMap, OpContext } from './context'
import { stampOf } from '../shared/dates'
import { agencyFee, COLLECTION_KIND, TRANSFER_KIND, type AgencyKind } from '../domain/fees'
import { absolute, labelSet } from '../domain/labels'
import { fileOnce } from './filings'
import { boundedText, holdFilingCode, paging, readEmail } from './common'
import { requireDue } from './payment'

/**
 * Holding columns joined with those of its company. The two `allow_` columns are numbers tested
 * for truth, so 0 means the company does not offer that kind of request.
 */
interface HoldingRow {
  company_id: number
  balance: number
  stock_code: string
  corporate_name: string
  allow_transfer: number
  allow_withdraw: number
}

/** The customer's own holding named by `cvi_id`, with its company. */
async function ownHolding(ctx: OpContext, me: Customer): Promise<HoldingRow> {
  // `ctx.owned` refuses a missing or foreign id, so the joined query below runs only for a holding
  // of this customer, and its cast relies on that.
  const own = await ctx.owned<{ company_id: number }>('holding', 'cvi_id', me)
  return (await one(
    ctx.store,
    `SELECT h.company_id, h.balance, c.stock_code, c.corporate_name, c.allow_transfer, c.allow_withdraw
       FROM holdings h JOIN companies c ON c.id = h.company_id WHERE h.customer_id = ? AND h.company_id = ?`,
    me.id,
    own.company_id,
  )) as HoldingRow
}

/**
 * Plain decimals only, up to 12 whole digits and 4 decimals: "12.5" and "0.0001" match, while
 * "1e3", ".5", "-1" and "1.23456" do not. The 4 decimals agree with the rounding in `freeShares`.
 */
const SHARES = /^(\d{1,12})(\.\d{1,4})?$/

function readShares(ctx: OpContext, field: string): number {
  const given = ctx.fields.text(field).trim()
  const shares = Number(given)
  // The pattern alone would let "0" or "0.0000" through, so the value must also be above zero.
  if (!SHARES.test(given) || !(shares > 0)) ctx.refuse('shareCountInvalid')
  return shares
}

/** Shares of the holding that no open request holds back yet. */
const freeShares = async (ctx: OpContext, me: Customer, h: HoldingRow, exceptTransfer?: number) =>
  roundDecimal(h.balance - (await pledgedShares(ctx.store, me.id, h.company_id, exceptTransfer)), 4)

/**
 * The e-mail code of a filing is one sent to the address on file, whatever the client names; it is
 * checked now and used up by the returned step, inside the filing's transaction.
 */
async function holdOwnEmailCode(ctx: OpContext, me: Customer): Promise<() => Promise<void>> {
  // `holdFilingCode` refuses a missing address too, but as an expired code; testing here first
  // gives the customer the real reason.
  if (!me.e_mail) ctx.refuse('agencyNoEmail')
  return await holdFilingCode(ctx, me)
}

/**
 * These names serve at once as request fields, table columns and named SQL parameters, so a change
 * here must be matched in the INSERT and UPDATE of `transfer_requests`.
 */
const receivingFields = [
  'trans_customer_id_card',
  'trans_customer_name',
  'trans_customer_passport_no',
  'trans_customer_tel',
  'trans_customer_email',
  'trans_customer_addr',
  'trans_customer_postcode',
] as const
/**
 * Shared by requests and by the customer record, where `me[field]` holds the picture on file.
 */
const pictureFields = ['passport_img', 'id_card_img_1', 'id_card_img_2'] as const
type Receiving = Record<(typeof receivingFields)[number], string>
type Pictures = Record<(typeof pictureFields)[number], string>

/**
 * An optional plus, a digit, then 4 to 19 digits, spaces or hyphens: "12345" is the shortest
 * number accepted.
 */
const PHONE = /^\+?[0-9][0-9 -]{4,19}$/

function readReceiving(ctx: OpContext): Receiving {
  const out = {} as Receiving
  for (const field of receivingFields) {
    // The length is checked before trimming, so surrounding spaces count towards the limit of 300
    // for the postal address and 100 for the other fields.
    const value = boundedText(ctx, field, field === 'trans_customer_addr' ? 300 : 100).trim()
    if (value === '') ctx.refuse('setAllData')
    out[field] = value
  }
  // The address is read a second time for its format. The loop has already refused more than 100
  // characters, so the 254 allowed by `readEmail` is never reached here.
  out.trans_customer_email = readEmail(ctx, 'trans_customer_email').trim()
  if (!PHONE.test(out.trans_customer_tel)) ctx.refuse('phoneInvalid')
  return out
}

/**
 * Reduces an address to its path so that an absolute link and a stored relative path can be
 * compared: host and query are dropped, and both forms of `/uploads/a.png?x=1` give
 * `/uploads/a.png`. The base is a placeholder for relative input and is never contacted.
 */
const pathOf = (address: string): string => {
  try {
    return new URL(address, 'http://local.invalid').pathname
  } catch {
    return ''
  }
}

/**
 * The identity pictures of a filing: each either the one the request already has, or a picture this
 * customer uploaded to the service. Uploads are only claimed by `claim()`, inside the filing's write.
 */
async function readPictures(ctx: OpContext, me: Customer, current?: Pictures) {
  const paths = {} as Pictures
  const claims = ctx.services.uploads.claims(me.id)
  for (const field of pictureFields) {
    const address = ctx.fields.text(field).trim()
    if (address === '') ctx.refuse('setAllData')
    // A picture sent back unchanged keeps the stored value, not the client's text, and needs no
    // claim because the request already has it.
    if (current && pathOf(address) === pathOf(current[field])) {
      paths[field] = current[field]
      continue
    }
    // The uploads taken here are only gathered in `claims`; a refusal on a later field leaves them
    // uncommitted.
    const upload = await claims.take(address, (u) => u.mime.startsWith('image/'))
    if (!upload) ctx.refuse('agencyPictureInvalid')
    // The stored path is built from the upload's own name, so nothing of the address the client
    // typed reaches the table.
    paths[field] = `/uploads/${upload!.name}`
  }
  return {
    paths,
    async claim() {
      // A failed commit throws, which keeps the caller from going on to its INSERT or UPDATE.
      if (!(await claims.commit())) ctx.refuse('agencyPictureInvalid')
    },
  }
}

/** A note of the operator's, or the agency's general note of that kind of request. */
async function noteOf(ctx: OpContext, note: string, label: 'title46' | 'title47'): Promise<string> {
  // The operator's note wins; with neither a note nor a label the answer is an empty text, not
  // undefined.
  if (note !== '') return note
  return (await labelSet(ctx.store, ctx.lang, ctx.baseUrl))[label] ?? ''
}

/** One page of the customer's own requests of one kind, newest first, with the company's code and name. */
async function ownRequestsPage<T>(
  ctx: OpContext,
  me: Customer,
  table: 'transfer_requests' | 'collection_requests',
): Promise<T[]> {
  // Page 3 with 10 rows a page gives limit 10 and offset 20. The table name below is put into the
  // SQL text because a name cannot be bound as a parameter; keep its type to fixed literals and
  // never pass it a request value.
  const { limit, offset } = paging(ctx)
  return (await all(
    ctx.store,
    `SELECT r.*, c.stock_code, c.corporate_name FROM ${table} r JOIN companies c ON c.id = r.company_id
       WHERE r.customer_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    me.id,
    limit,
    offset,
  )) as T[]
}

/**
 * The fee of one request as the order will check it. A lookup that names its request (`link_trade_id`)
 * prices that record, and is refused as its order would be (paid, under review, closed); one without
 * prices the shares it names.
 */
async function feeAnswer(
  ctx: OpContext,
  me: Customer,
  holding: HoldingRow,
  kind: AgencyKind,
  shares: () => number | Promise<number>,
) {
  if (ctx.fields.has('link_trade_id')) {
    const due = await requireDue(ctx, me, kind, ctx.fields.id('link_trade_id') ?? undefined)
    // The record priced must concern the same company as the holding named by `cvi_id`, even
    // though both belong to this customer.
    if (due.companyId !== holding.company_id) ctx.refuse('feeNotOwned')
    return ctx.ok({ resData: { order_pay: due.amount }, resData4: { title27: due.caption } })
  }
  // `shares` is a function so that it runs on this branch only: a lookup by `link_trade_id` is not
  // refused for lacking a share count.
  const fee = await agencyFee(ctx.store, kind, await shares(), ctx.lang)
  return ctx.ok({ resData: { order_pay: fee.amount }, resData4: { title27: fee.caption } })
}

/**
 * A row of `transfer_requests`, with the company's code and name from the join. In the handlers
 * below, status 5 is the state in which a request can be corrected, and a resubmit puts it back to
 * 1.
 */
interface TransferRow extends Receiving, Pictures {
  id: number
  company_id: number
  stock_code: string
  corporate_name: string
  trans_voucher_amount: number
  status: number
  is_pay: number
  note: string
  add_time: string
}

/**
 * Has no receiving fields, unlike a transfer. `voucher_blance_amount` is spelled this way in the
 * column, the request field and the answer alike, so the three must stay in step.
 */
interface CollectionRow extends Pictures {
  id: number
  company_id: number
  stock_code: string
  corporate_name: string
  voucher_blance_amount: number
  status: number
  is_pay: number
  note: string
  add_time: string
}

// Agency registration and name change, proxy ticket collection, and their fees.
export const agencyOps: HandlerMap = {
  async tavoCustomerTransVoucherApply(ctx) {
    const me = await ctx.auth()
    return fileOnce(ctx, me, 'agencyFiled', async () => {
      const holding = await ownHolding(ctx, me)
      if (!holding.allow_transfer) ctx.refuse('transferNotOffered')
      const receiving = readReceiving(ctx)
      const shares = readShares(ctx, 'trans_voucher_amount')
      // With a balance of 100 and 30.5 pledged, 69.5 passes and 70 is refused. The rounding in
      // `freeShares` matters at this edge: 0.3 less 0.1 is 0.19999999999999998 in floating point,
      // which would refuse a request for exactly 0.2.
      if (shares > (await freeShares(ctx, me, holding)))
        ctx.refuse('agencySharesExceeded', { free: await freeShares(ctx, me, holding) })
      const pictures = await readPictures(ctx, me)
      // Kept as the last check because a wrong code counts against the customer; a form with other
      // mistakes is refused before it costs a try.
      const useCode = await holdOwnEmailCode(ctx, me)
      // One moment is taken for both `add_time` and `updated_at`, so the two cannot differ.
      const at = ctx.now()
      return async () => {
        // Claim and code come before the INSERT, since either can still refuse, and then no
        // request is written.
        await pictures.claim()
        await useCode()
        // The spread objects supply the parameters named after their fields. Status, payment flag
        // and note are not listed, so a new row takes the table's defaults for them.
        const id = await insertId(
          ctx.store,
          `INSERT INTO transfer_requests (customer_id, company_id, trans_customer_id_card, trans_customer_name,
               trans_customer_passport_no, trans_customer_tel, trans_customer_email, trans_customer_addr,
               trans_customer_postcode, trans_voucher_amount, passport_img, id_card_img_1, id_card_img_2, add_time, updated_at)
             VALUES (@customer, @company, @trans_customer_id_card, @trans_customer_name, @trans_customer_passport_no,
               @trans_customer_tel, @trans_customer_email, @trans_customer_addr, @trans_customer_postcode, @shares,
               @passport_img, @id_card_img_1, @id_card_img_2, @add_time, @at)`,
          {
            customer: me.id,
            company: holding.company_id,
            ...receiving,
            ...pictures.paths,
            shares,
            add_time: stampOf(at),
            at: at.toISOString(),
          },
        )
        return { resData: { id: Number(id) } }
      }
    })
  },

  async getCustomerVoucherTransFeeInfo(ctx) {
    const me = await ctx.auth()
    const holding = await ownHolding(ctx, me)
    // The count is checked for form but not against the free shares: a lookup prices a number and
    // reserves nothing.
    return feeAnswer(ctx, me, holding, TRANSFER_KIND, () => readShares(ctx, 'trans_voucher_amount'))
  },

  async reUploadTavoCustomerTransVoucherApplyV1_5(ctx) {
    const me = await ctx.auth()
    const request = await ctx.owned<TransferRow>('transfer', 'apply_id', me)
    if (request.status !== 5) ctx.refuse('agencyNotCorrectable')
    const receiving = readReceiving(ctx)
    // Passing the request as `current` lets the client return the absolute picture links it got
    // from the list; they match the stored paths and only replaced pictures need a new upload.
    const pictures = await readPictures(ctx, me, request)
    // Company and share count are not part of the correction, so the free shares are not checked
    // again.
    await ctx.store.transaction(async () => {
      await pictures.claim()
      // another resubmit or the operator may have moved it since it was read: then nothing is claimed either
      const { changes } = await run(
        ctx.store,
        `UPDATE transfer_requests SET trans_customer_id_card = @trans_customer_id_card,
             trans_customer_name = @trans_customer_name, trans_customer_passport_no = @trans_customer_passport_no,
             trans_customer_tel = @trans_customer_tel, trans_customer_email = @trans_customer_email,
             trans_customer_addr = @trans_customer_addr, trans_customer_postcode = @trans_customer_postcode,
             passport_img = @passport_img, id_card_img_1 = @id_card_img_1, id_card_img_2 = @id_card_img_2,
             status = 1, note = '', updated_at = @at WHERE id = @id AND status = 5`,
        { ...receiving, ...pictures.paths, at: ctx.now().toISOString(), id: request.id },
      )
      // If two resubmits both read status 5, the first sets it to 1 and the second changes 0 rows.
      // The refusal throws inside the transaction, which also undoes the picture claims.
      if (changes !== 1) ctx.refuse('agencyNotCorrectable')
    })
    return ctx.ok({}, 'agencyResubmitted')
  },

  async showTavoTransVoucherApplysAll(ctx) {
    const me = await ctx.auth()
    const rows = await ownRequestsPage<TransferRow>(ctx, me, 'transfer_requests')
    // `Promise.all` keeps the order of the rows, so the list stays newest first although the notes
    // are looked up concurrently.
    return ctx.ok({
      resData: await Promise.all(
        rows.map(async (r) => ({
          id: r.id,
          cvi_id: r.company_id,
          stock_code: r.stock_code,
          corporate_name: r.corporate_name,
          trans_voucher_amount: r.trans_voucher_amount,
          status: r.status,
          is_pay: r.is_pay,
          title46: await noteOf(ctx, r.note, 'title46'),
          add_time: r.add_time,
          ...Object.fromEntries(receivingFields.map((f) => [f, r[f]])),
          ...Object.fromEntries(pictureFields.map((f) => [f, absolute(r[f], ctx.baseUrl)])),
          name: me.name,
          e_mail: me.e_mail ?? '',
          uname: me.uname ?? '',
        })),
      ),
    })
  },

  async tavoCustomerDrawVoucherApply(ctx) {
    const me = await ctx.auth()
    return fileOnce(ctx, me, 'agencyFiled', async () => {
      const holding = await ownHolding(ctx, me)
      if (!holding.allow_withdraw) ctx.refuse('collectionNotOffered')
      // Tested before the share count is read, because an empty holding would otherwise be
      // reported as an invalid count.
      if (!(holding.balance > 0)) ctx.refuse('agencyNoShares')
      // the whole holding, as the customer saw it; a holding that moved since is refused, not guessed at
      const shares = readShares(ctx, 'voucher_blance_amount')
      // Compared as numbers, not texts: for a balance of 250.5, "250.50" passes and "250" is
      // refused.
      if (shares !== holding.balance) ctx.refuse('collectionWholeHolding', { shares: holding.balance })
      // A collection takes the whole holding, so even a small pledge to an open request blocks it.
      if ((await pledgedShares(ctx.store, me.id, holding.company_id)) > 0) ctx.refuse('agencyHoldingPledged')
      // the pictures on file travel with the request; anything else is refused
      for (const field of pictureFields) {
        // Only the paths are compared, so absolute links to the pictures on file are accepted. The
        // first test refuses a customer who lacks a picture, where a blank field would otherwise
        // equal the blank on file.
        if (me[field] === '' || pathOf(ctx.fields.text(field).trim()) !== pathOf(me[field]))
          ctx.refuse('collectionPicturesOnFile')
      }
      const useCode = await holdOwnEmailCode(ctx, me)
      const at = ctx.now()
      // No upload is claimed here: the row copies the paths from the customer record, not from the
      // request.
      return async () => {
        await useCode()
        const id = await insertId(
          ctx.store,
          `INSERT INTO collection_requests (customer_id, company_id, voucher_blance_amount, passport_img, id_card_img_1,
               id_card_img_2, add_time, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          me.id,
          holding.company_id,
          shares,
          me.passport_img,
          me.id_card_img_1,
          me.id_card_img_2,
          stampOf(at),
          at.toISOString(),
        )
        return { resData: { id: Number(id) } }
      }
    })
  },

  async getCustomerVoucherDrawFeeInfo(ctx) {
    const me = await ctx.auth()
    const holding = await ownHolding(ctx, me)
    return feeAnswer(ctx, me, holding, COLLECTION_KIND, async () => {
      // the shares of the newest collection of this holding, or else the whole holding as it stands
      const latest = (await one(
        ctx.store,
        'SELECT voucher_blance_amount FROM collection_requests WHERE customer_id = ? AND company_id = ? ORDER BY id DESC',
        me.id,
        holding.company_id,
      )) as { voucher_blance_amount: number } | undefined
      // The balance is used only when no collection row exists. After a collection of 80 shares, a
      // holding that now stands at 100 is still priced for 80.
      return latest?.voucher_blance_amount ?? holding.balance
    })
  },

  async showTavoCustomerDrawVoucherApplysAll(ctx) {
    const me = await ctx.auth()
    const rows = await ownRequestsPage<CollectionRow>(ctx, me, 'collection_requests')
    // The rows also carry picture paths, which this list leaves out of its answer.
    return ctx.ok({
      resData: await Promise.all(
        rows.map(async (r) => ({
          id: r.id,
          cvi_id: r.company_id,
          stock_code: r.stock_code,
          corporate_name: r.corporate_name,
          voucher_blance_amount: r.voucher_blance_amount,
          status: r.status,
          is_pay: r.is_pay,
          title47: await noteOf(ctx, r.note, 'title47'),
          add_time: r.add_time,
        })),
      ),
    })
  },

  /** Where the agency mails news of one open transfer request. */
  async modifyTavoTransVoucherApplyNoticeMail(ctx) {
    const me = await ctx.auth()
    const request = await ctx.owned<TransferRow>('transfer', 'apply_id', me)
    // A request outside the open states is refused, so a finished one keeps the notice address it
    // had.
    if (!OPEN_STATES.includes(request.status)) ctx.refuse('agencyNotOpen')
    const mail = readEmail(ctx, 'notice_mail')
    // `notice_mail` is stored apart from `trans_customer_email` and from the customer's address on
    // file; changing it does not change where filing codes must have been sent.
    await run(
      ctx.store,
      'UPDATE transfer_requests SET notice_mail = ?, updated_at = ? WHERE id = ?',
      mail,
      ctx.now().toISOString(),
      request.id,
    )
    return ctx.ok()
  },
}
