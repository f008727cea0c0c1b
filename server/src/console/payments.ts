/*
 * Renders and handles the console's payment pages: wire vouchers, orders with their invoices, fees
 * with the exchange rate, and receiving bank accounts. Each section pairs a render function, which
 * reads rows and embeds forms through actionForm, with actions that take the submitted form as
 * strings. The form helpers turn those strings into checked values and throw ConsoleError on the
 * first bad one, before anything is written. Several updates then use the number of changed rows
 * to tell success from a row that is absent or in another state. Voucher decisions go through
 * decideVoucher, whereas the other actions write their tables directly.
 */
import { all, insertId, one, run } from '../store/query'
import { roundDecimal } from '../../../protocol/decimal'
import { esc } from '../shared/html'
import { decideVoucher, type FeeTypeRow as FeeRow, type VoucherRow } from '../domain/payments'
import type { AgencyFeeRow } from '../domain/fees'
import { actionForm, ConsoleError, formInt, type ConsoleContext, type ConsoleSection } from './forms'
import { listRows } from './listing'

/**
 * Upper bound for row ids: above it a JavaScript number can no longer tell neighbouring integers
 * apart, so a form could hit the wrong row.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER

/** A non-negative amount with at most `places` decimals. */
function formNumber(form: Record<string, string>, name: string, places = 2, min = 0): number {
  // A missing field becomes an empty string, which the pattern below refuses, so it is never read
  // as 0.
  const raw = (form[name] ?? '').trim()
  // The pattern takes plain digits only, so "-1", "1e3" and ".5" are refused. With places = 2,
  // "12.5" and "12.50" pass and "12.345" does not. Nine digits before the point is the upper
  // limit.
  if (!new RegExp(`^\\d{1,9}(\\.\\d{1,${places}})?$`).test(raw)) throw new ConsoleError(`${name} must be a number`)
  const n = roundDecimal(Number(raw), places)
  // With the default min a fee of 0 is accepted; saveRate passes 0.000001, which makes "0" an
  // error there.
  if (n < min) throw new ConsoleError(`${name} must be at least ${min}`)
  return n
}

/**
 * The length is measured after trimming, and the callers here all rely on the default limit of
 * 120.
 */
function formText(form: Record<string, string>, name: string, max = 120): string {
  const value = (form[name] ?? '').trim()
  if (value === '' || value.length > max) throw new ConsoleError(`${name} must have 1 to ${max} characters`)
  return value
}

/**
 * The field has no visible caption, so its name doubles as the aria-label. The value is escaped
 * because it comes from stored rows and sits inside a quoted attribute.
 */
const input = (name: string, value: unknown, size = 10) =>
  `<input name="${esc(name)}" value="${esc(value)}" size="${size}" aria-label="${esc(name)}">`

/**
 * Kinds 5 and 6 are the agency fees; any other number is taken as the id of a membership fee type.
 * This is why addType refuses those two ids. The refunds page uses the same names.
 */
export const kindName = (kind: number) =>
  kind === 5 ? 'transfer fee' : kind === 6 ? 'collection fee' : `membership (fee type ${kind})`
const wayName: Record<number, string> = { 1: 'Alipay', 2: 'WeChat Pay', 3: 'wire transfer' }
/**
 * The issue action below moves an order from 2 to 3, and only state 2 gets its button. A number
 * without an entry is shown as it is.
 */
const invoiceName: Record<number, string> = { 0: 'not eligible', 1: 'eligible', 2: 'requested', 3: 'issued' }

export const vouchersSection: ConsoleSection = {
  id: 'vouchers',
  title: 'Wire transfer vouchers',
  async render(ctx) {
    // The comparison v.status <> 'review' is false for open vouchers, and false sorts before true,
    // so they come first and the newest id leads within each group. The statuses in the where
    // clauses come from the fixed list here, not from the request.
    const { rows, filter, pager } = await listRows<VoucherRow & { e_mail: string | null; uname: string | null }>(ctx, {
      key: 'vouchers',
      section: 'vouchers',
      select: 'SELECT v.*, k.e_mail, k.uname FROM tt_vouchers v JOIN customers k ON k.id = v.customer_id',
      states: {
        all: { label: 'all, under review first', where: '1 = 1' },
        ...Object.fromEntries(
          ['review', 'approved', 'rejected', 'replaced'].map((v) => [v, { label: v, where: `v.status = '${v}'` }]),
        ),
      },
      order: "v.status <> 'review', v.id DESC",
    })
    // The filter stays on the page when nothing matches, so the operator can switch to another
    // state.
    if (rows.length === 0) return `${filter}<p>No vouchers.</p>`
    const body = rows
      .map((v) => {
        // Only the refusal form carries this field. An approval posts no note, and decide then
        // passes an empty string.
        const note = '<input name="note" placeholder="note to the customer" maxlength="200" aria-label="note">'
        // Decided vouchers get no buttons. A page left open can still post one, which decide
        // answers with the 'decided' error.
        const actions =
          v.status === 'review'
            ? actionForm(ctx, 'vouchers', 'decide', { id: v.id, decision: 'approve' }, '', 'Approve') +
              actionForm(ctx, 'vouchers', 'decide', { id: v.id, decision: 'refuse' }, note, 'Refuse', true)
            : ''
        return `<tr><td>${v.id}</td><td>${v.customer_id} ${esc(v.e_mail ?? v.uname ?? '')}</td>
          <td>${esc(kindName(v.trade_kind))}${v.link_trade_id ? ` #${v.link_trade_id}` : ''}</td><td>$${esc(v.order_real_pay)}</td>
          <td><a href="${esc(v.tt_img)}" target="_blank" rel="noopener">voucher</a></td>
          <td>${esc(v.status)}</td><td>${esc(v.add_time)}</td>
          <td class="actions">${actions}</td></tr>`
      })
      .join('')
    return `${filter}<table><thead><tr><th>Id</th><th>Customer</th><th>For</th><th>Amount</th><th>Picture</th><th>State</th>
      <th>Filed</th><th>Actions</th></tr></thead><tbody>${body}</tbody></table>${pager}`
  },
  actions: {
    async decide(ctx, form) {
      const id = formInt(form, 'id', 1, MAX_ID)
      // Both words are matched exactly, so a missing or altered value ends as null and is refused
      // rather than falling into one of the two decisions.
      const decision = form.decision === 'approve' ? 'approve' : form.decision === 'refuse' ? 'refuse' : null
      if (!decision) throw new ConsoleError('Unknown decision')
      // The note is cut to 200 characters here as well, since the maxlength in the form binds only
      // the browser.
      const result = await decideVoucher(ctx.store, id, decision, (form.note ?? '').trim().slice(0, 200), ctx.now())
      if (result === 'missing') throw new ConsoleError(`No voucher ${id}`)
      if (result === 'decided') throw new ConsoleError(`Voucher ${id} is not under review`)
      // An object result means that another order has paid the same fee; paidBy names that order
      // for the message. Whatever is left after these three checks counts as success.
      if (typeof result === 'object')
        throw new ConsoleError(
          `Voucher ${id} cannot be approved: its fee was paid meanwhile by order ${result.paidBy}. Refuse it and return the transfer`,
        )
      return `${decision === 'approve' ? 'Approved' : 'Refused'} voucher ${id}`
    },
  },
}

export const ordersSection: ConsoleSection = {
  id: 'orders',
  title: 'Payment orders and invoices',
  async render(ctx) {
    // Orders with invoicing = 2 come first, because o.invoicing <> 2 is false for them and false
    // sorts before true. The "not paid" filter takes in every status other than 'paid', not just
    // 'created'.
    const { rows, filter, pager } = await listRows<{
      id: number
      customer_id: number
      e_mail: string | null
      uname: string | null
      trade_kind: number
      link_trade_id: number | null
      order_real_pay: number
      pay_way: number
      status: string
      invoicing: number
      add_time: string
    }>(ctx, {
      key: 'orders',
      section: 'orders',
      select: 'SELECT o.*, k.e_mail, k.uname FROM payment_orders o JOIN customers k ON k.id = o.customer_id',
      states: {
        all: { label: 'all, invoice requests first', where: '1 = 1' },
        invoice: { label: 'invoice requested', where: 'o.invoicing = 2' },
        paid: { label: 'paid', where: "o.status = 'paid'" },
        created: { label: 'not paid', where: "o.status <> 'paid'" },
      },
      order: 'o.invoicing <> 2, o.id DESC',
    })
    if (rows.length === 0) return `${filter}<p>No orders.</p>`
    // The customer is shown by e-mail address, then by uname, then by id alone. A link_trade_id of
    // null or 0 prints no "#" part.
    const body = rows
      .map(
        (o) => `<tr><td>${o.id}</td><td>${o.customer_id} ${esc(o.e_mail ?? o.uname ?? '')}</td>
          <td>${esc(kindName(o.trade_kind))}${o.link_trade_id ? ` #${o.link_trade_id}` : ''}</td><td>$${esc(o.order_real_pay)}</td>
          <td>${esc(wayName[o.pay_way] ?? o.pay_way)}</td><td>${esc(o.status)}</td><td>${esc(invoiceName[o.invoicing] ?? o.invoicing)}</td>
          <td>${esc(o.add_time)}</td><td class="actions">${
            o.invoicing === 2 ? actionForm(ctx, 'orders', 'issue', { id: o.id }, '', 'Issue invoice') : ''
          }</td></tr>`,
      )
      .join('')
    return `${filter}<table><thead><tr><th>Id</th><th>Customer</th><th>For</th><th>Amount</th><th>Method</th><th>State</th>
      <th>Invoice</th><th>Time</th><th>Actions</th></tr></thead><tbody>${body}</tbody></table>${pager}`
  },
  actions: {
    async issue(ctx, form) {
      const id = formInt(form, 'id', 1, MAX_ID)
      // Both updates share one transaction, so an order cannot end up marked as issued while its
      // invoice update failed.
      const done = await ctx.store.transaction(async () => {
        // The condition invoicing = 2 makes the check and the change one statement. If the button
        // is pressed twice, the second request changes 0 rows and is reported as having no invoice
        // request.
        const changed = await run(
          ctx.store,
          'UPDATE payment_orders SET invoicing = 3 WHERE id = ? AND invoicing = 2',
          id,
        )
        // Leaves before the invoices table is touched; the error is raised outside, once the
        // transaction has ended.
        if (changed.changes !== 1) return false
        await run(
          ctx.store,
          `UPDATE invoices SET status = 'issued', issued_at = ? WHERE order_id = ?`,
          ctx.now().toISOString(),
          id,
        )
        return true
      })
      if (!done) throw new ConsoleError(`Order ${id} has no invoice request`)
      return `Issued the invoice of order ${id}`
    },
  },
}

function feeTypeFields(form: Record<string, string>) {
  return {
    type_name_en: formText(form, 'type_name_en'),
    type_name_zh: formText(form, 'type_name_zh'),
    p_price: formNumber(form, 'p_price'),
    p_m_price: formNumber(form, 'p_m_price'),
    months: formInt(form, 'months', 1, 120),
    title27_en: formText(form, 'title27_en'),
    title27_zh: formText(form, 'title27_zh'),
    sort_order: formInt(form, 'sort_order', 0, 999),
    active: form.active === '1' ? 1 : 0,
  }
}

/**
 * Called with {} it gives the blank form for a new type. There active is undefined, not 0, so the
 * box starts ticked. The ?? operator keeps a stored price of 0 visible, where || would blank it.
 */
const feeTypeInputs = (f: Partial<FeeRow>) =>
  input('type_name_en', f.type_name_en ?? '', 16) +
  input('type_name_zh', f.type_name_zh ?? '', 8) +
  input('p_price', f.p_price ?? '', 6) +
  input('p_m_price', f.p_m_price ?? '', 6) +
  input('months', f.months ?? '', 3) +
  input('title27_en', f.title27_en ?? '', 24) +
  input('title27_zh', f.title27_zh ?? '', 14) +
  input('sort_order', f.sort_order ?? 0, 3) +
  `<label><input type="checkbox" name="active" value="1"${f.active === 0 ? '' : ' checked'}> offered</label>`

async function renderFees(ctx: ConsoleContext): Promise<string> {
  const types = (await all(ctx.store, 'SELECT * FROM fee_types ORDER BY sort_order, id')) as FeeRow[]
  // Every fee type is a form of its own, so Save sends and overwrites one row at a time.
  const typeRows = types
    .map((f) => `<li>#${f.id} ${actionForm(ctx, 'fees', 'saveType', { id: f.id }, feeTypeInputs(f), 'Save')}</li>`)
    .join('')
  // The id is a visible field here because the operator picks it; it is the number that kindName
  // prints for a membership.
  const add = actionForm(ctx, 'fees', 'addType', {}, input('id', '', 3) + feeTypeInputs({}), 'Add fee type')
  const agency = (await all(ctx.store, 'SELECT * FROM agency_fees ORDER BY trade_kind')) as AgencyFeeRow[]
  const agencyRows = agency
    .map(
      (a) =>
        `<li>${esc(kindName(a.trade_kind))} ${actionForm(
          ctx,
          'fees',
          'saveAgency',
          { trade_kind: a.trade_kind },
          input('base_fee', a.base_fee, 6) +
            input('per_share', a.per_share, 6) +
            input('min_fee', a.min_fee, 6) +
            input('title27_en', a.title27_en, 28) +
            input('title27_zh', a.title27_zh, 14),
          'Save',
        )}</li>`,
    )
    .join('')
  // Without a stored HKD row, rate is undefined: the input is then empty and the line with the
  // update time is left out.
  const rate = (await one(ctx.store, "SELECT money, updated_at FROM exchange_rates WHERE currency = 'HKD'")) as
    { money: number; updated_at: string } | undefined
  return `<h3>Membership fee types</h3><p><small>name (en, zh), list price, price to pay, months, caption (en, zh),
    order. Ids 5 and 6 are the agency fees' trade kinds.</small></p><ul class="plain">${typeRows}</ul>${add}
    <h3>Agency service fees</h3><p><small>base fee + fee per share, never below the minimum; caption (en, zh)</small></p>
    <ul class="plain">${agencyRows}</ul>
    <h3>Exchange rate</h3>${actionForm(ctx, 'fees', 'saveRate', {}, `HKD per USD ${input('money', rate?.money ?? '', 8)}`, 'Save')}
    ${rate ? `<p><small>updated ${esc(rate.updated_at)}</small></p>` : ''}`
}

export const feesSection: ConsoleSection = {
  id: 'fees',
  title: 'Fees and exchange rate',
  render: renderFees,
  actions: {
    async saveType(ctx, form) {
      const id = formInt(form, 'id', 1, MAX_ID)
      const f = feeTypeFields(form)
      const changed = (
        await run(
          ctx.store,
          `UPDATE fee_types SET type_name_en = @type_name_en, type_name_zh = @type_name_zh, p_price = @p_price,
           p_m_price = @p_m_price, months = @months, title27_en = @title27_en, title27_zh = @title27_zh,
           sort_order = @sort_order, active = @active WHERE id = @id`,
          { ...f, id },
        )
      ).changes
      // The row is matched by id alone, so a count other than 1 means that there is no such fee
      // type.
      if (changed !== 1) throw new ConsoleError(`No fee type ${id}`)
      return `Saved fee type ${id}`
    },
    async addType(ctx, form) {
      const id = formInt(form, 'id', 1, 999_999)
      if (id === 5 || id === 6) throw new ConsoleError('Ids 5 and 6 are the agency fees')
      // Looked up first so that a used id gives a readable message instead of a database
      // constraint error.
      if (await one(ctx.store, 'SELECT 1 FROM fee_types WHERE id = ?', id))
        throw new ConsoleError(`Fee type ${id} exists`)
      await run(
        ctx.store,
        `INSERT INTO fee_types (id, type_name_en, type_name_zh, p_price, p_m_price, months, title27_en, title27_zh,
           sort_order, active) VALUES (@id, @type_name_en, @type_name_zh, @p_price, @p_m_price, @months, @title27_en,
           @title27_zh, @sort_order, @active)`,
        { ...feeTypeFields(form), id },
      )
      return `Added fee type ${id}`
    },
    async saveAgency(ctx, form) {
      // The range 5 to 6 admits exactly the two agency kinds.
      const kind = formInt(form, 'trade_kind', 5, 6)
      // The fee per share may have four decimals and the others two: 0.0125 passes as per_share
      // but is refused as base_fee.
      await run(
        ctx.store,
        `UPDATE agency_fees SET base_fee = ?, per_share = ?, min_fee = ?, title27_en = ?, title27_zh = ? WHERE trade_kind = ?`,
        formNumber(form, 'base_fee'),
        formNumber(form, 'per_share', 4),
        formNumber(form, 'min_fee'),
        formText(form, 'title27_en'),
        formText(form, 'title27_zh'),
        kind,
      )
      return `Saved the ${kindName(kind)}`
    },
    async saveRate(ctx, form) {
      const money = formNumber(form, 'money', 6, 0.000001)
      // The first save creates the HKD row and later ones overwrite it, so one current rate is
      // kept and no past rates. The conflict clause needs a unique key on currency.
      await run(
        ctx.store,
        `INSERT INTO exchange_rates (currency, money, updated_at) VALUES ('HKD', ?, ?)
           ON CONFLICT (currency) DO UPDATE SET money = excluded.money, updated_at = excluded.updated_at`,
        money,
        ctx.now().toISOString(),
      )
      return `Exchange rate set to ${money} HKD per USD`
    },
  },
}

/**
 * This list drives both the inputs and the checks, but the SQL in save and add spells out the same
 * columns. A new field has to go into all three places.
 */
const bankFields = ['note_en', 'note_zh', 'bank_name', 'bank_addr', 'SWIFTID', 'account_no', 'account_name'] as const

/**
 * Every listed field goes through formText, so none of them may be empty, the notes included.
 */
function bankValues(form: Record<string, string>) {
  const values: Record<string, string | number> = {}
  for (const f of bankFields) values[f] = formText(form, f)
  values.sort_order = formInt(form, 'sort_order', 0, 999)
  return values
}

export const banksSection: ConsoleSection = {
  id: 'banks',
  title: 'Receiving bank accounts',
  async render(ctx) {
    const rows = (await all(ctx.store, 'SELECT * FROM bank_accounts ORDER BY sort_order, id')) as Record<
      string,
      string
    >[]
    // Serves the existing rows and the add form alike: with {} each text is blank and the order
    // starts at 0.
    const inputs = (b: Record<string, unknown>) =>
      bankFields.map((f) => input(f, b[f] ?? '', 16)).join('') + input('sort_order', b.sort_order ?? 0, 3)
    const list = rows
      .map(
        (b) =>
          `<li>#${esc(b.id)} ${actionForm(ctx, 'banks', 'save', { id: b.id! }, inputs(b), 'Save')}${actionForm(
            ctx,
            'banks',
            'remove',
            { id: b.id! },
            '',
            'Remove',
            true,
          )}</li>`,
      )
      .join('')
    return `<p><small>heading (en, zh), bank name, address, SWIFT, account number, account name, order</small></p>
      <ul class="plain">${list}</ul>${actionForm(ctx, 'banks', 'add', {}, inputs({}), 'Add account')}`
  },
  actions: {
    async save(ctx, form) {
      const id = formInt(form, 'id', 1, MAX_ID)
      // SWIFTID is quoted so that its capitals survive on a database that folds unquoted names to
      // lower case.
      const changed = (
        await run(
          ctx.store,
          `UPDATE bank_accounts SET note_en = @note_en, note_zh = @note_zh, bank_name = @bank_name, bank_addr = @bank_addr,
           "SWIFTID" = @SWIFTID, account_no = @account_no, account_name = @account_name, sort_order = @sort_order WHERE id = @id`,
          { ...bankValues(form), id },
        )
      ).changes
      if (changed !== 1) throw new ConsoleError(`No bank account ${id}`)
      return `Saved bank account ${id}`
    },
    async add(ctx, form) {
      const id = await insertId(
        ctx.store,
        `INSERT INTO bank_accounts (note_en, note_zh, bank_name, bank_addr, "SWIFTID", account_no, account_name, sort_order)
           VALUES (@note_en, @note_zh, @bank_name, @bank_addr, @SWIFTID, @account_no, @account_name, @sort_order)`,
        bankValues(form),
      )
      return `Added bank account ${id}`
    },
    async remove(ctx, form) {
      const id = formInt(form, 'id', 1, MAX_ID)
      // The row itself is deleted, not hidden. Removing an account twice gives an error the second
      // time, since no row is left to change.
      if ((await run(ctx.store, 'DELETE FROM bank_accounts WHERE id = ?', id)).changes !== 1)
        throw new ConsoleError(`No bank account ${id}`)
      return `Removed bank account ${id}`
    },
  },
}
