/*
 * Serves two console pages about customers: one for personal data and e-mail addresses, one for
 * cancelled accounts. The review page draws a card for each waiting customer, but its Approve and
 * Reject buttons post to the customers section, so no decision is taken here. The actions handled
 * here set an address or restore an account. Both load the customer through customerOf first,
 * which gives them the stored state to compare with before they write.
 */
import { all, one, run } from '../store/query'
import { endSessions } from '../domain/sessions'
import { type Customer } from '../domain/customers'
import { esc } from '../shared/html'
import { EMAIL } from '../domain/customers'
import { actionForm, ConsoleError, formInt, type ConsoleContext, type ConsoleSection } from './forms'
import { listRows } from './listing'

/**
 * The order here is the order on the card. Typing the keys as keyof Customer makes a misspelt
 * column a compile error.
 */
const shown: [keyof Customer, string][] = [
  ['name', 'Name'],
  ['passport_no', 'Passport'],
  ['passport_end_time', 'Passport expiry'],
  ['id_card', 'ID card'],
  ['id_card_end_time', 'ID card expiry'],
  ['contact_phone', 'Phone (form)'],
  ['uname', 'Sign-in phone'],
  ['e_mail', 'E-mail'],
  ['addr', 'Address'],
  ['postal_code', 'Postal code'],
  ['bank_name', 'Bank'],
  ['bank_code', 'Bank code'],
  ['bank_addr', 'Bank address'],
  ['SWIFTID', 'SWIFT'],
  ['account_no', 'Account number'],
  ['account_name', 'Account holder'],
]
const pictures: [keyof Customer, string][] = [
  ['passport_img', 'passport'],
  ['id_card_img_1', 'ID front'],
  ['id_card_img_2', 'ID back'],
]

/**
 * Throws for a malformed or unknown id, so callers can use the result without a null check. It is
 * a snapshot: later updates do not change it.
 */
async function customerOf(ctx: ConsoleContext, form: Record<string, string>): Promise<Customer> {
  const id = formInt(form, 'id', 1, Number.MAX_SAFE_INTEGER)
  const customer = (await one(ctx.store, 'SELECT * FROM customers WHERE id = ?', id)) as Customer | undefined
  if (!customer) throw new ConsoleError(`No customer ${id}`)
  return customer
}

function reviewCard(ctx: ConsoleContext, c: Customer): string {
  // Empty columns are still listed, with a blank value, so the operator can see what the customer
  // left out.
  const fields = shown.map(([k, name]) => `<dt>${name}</dt><dd>${esc(c[k] ?? '')}</dd>`).join('')
  // A picture that was not uploaded is named as absent, for example "no ID back", rather than
  // dropped.
  const links = pictures
    .map(([k, name]) => (c[k] ? `<a href="${esc(c[k])}" target="_blank" rel="noopener">${name}</a>` : `no ${name}`))
    .join(' · ')
  // the decision itself is the customers section's review action
  const decide =
    actionForm(ctx, 'customers', 'review', { id: c.id, decision: 'approve' }, '', 'Approve') +
    actionForm(
      ctx,
      'customers',
      'review',
      { id: c.id, decision: 'reject' },
      '<input name="note" placeholder="reason the customer sees" maxlength="200" required>',
      'Reject',
      true,
    )
  return `<article><h3>Customer ${c.id}</h3><dl>${fields}</dl><p>${links}</p><div class="actions">${decide}</div></article>`
}

/** Personal data waiting for a decision, and the e-mail addresses that only the agency may set. */
export const profilesSection: ConsoleSection = {
  id: 'profiles',
  title: 'Personal data review',
  async render(ctx) {
    // The list has a single state, so its filter is not shown. Sorting by updated_at puts the
    // customer whose record has been unchanged longest first.
    const waiting = await listRows<Customer>(ctx, {
      key: 'profiles',
      section: 'profiles',
      select: 'SELECT * FROM customers',
      states: { review: { label: 'under review', where: 'is_perfect = 2' } },
      order: 'updated_at, id',
    })
    const review =
      (waiting.rows.length ? waiting.rows.map((c) => reviewCard(ctx, c)).join('') : '<p>Nothing to review.</p>') +
      waiting.pager
    // Unlike the review list, this one is not paged: every customer without an address is named.
    const missing = (await all(ctx.store, 'SELECT id, uname FROM customers WHERE e_mail IS NULL ORDER BY id')) as {
      id: number
      uname: string
    }[]
    const list = missing.length
      ? `<p>Without an e-mail address: ${missing.map((c) => `${c.id} (${esc(c.uname)})`).join(', ')}</p>`
      : ''
    const email = actionForm(
      ctx,
      'profiles',
      'email',
      {},
      `<label>Customer id <input name="id" type="number" min="1" required></label>
       <label>E-mail on file <input name="e_mail" type="email" maxlength="254" required></label>`,
      'Set e-mail',
    )
    return `${review}<h3>E-mail address on file</h3>${list}${email}
      <p><small>The address is part of the customer's request token: a changed address signs their devices out.</small></p>`
  },
  actions: {
    async email(ctx, form) {
      const c = await customerOf(ctx, form)
      const address = (form.e_mail ?? '').trim()
      // The length and the pattern are checked again here, since the limits in the form bind only
      // the browser.
      if (address.length > 254 || !EMAIL.test(address)) throw new ConsoleError('Not a valid e-mail address')
      // The customer's own row is excluded, so saving an unchanged address is not reported as
      // taken.
      const taken = await one(ctx.store, 'SELECT id FROM customers WHERE e_mail = ? AND id <> ?', address, c.id)
      if (taken) throw new ConsoleError(`${address} belongs to another customer`)
      // The new address and the end of the sessions belong together: if ending them fails, the
      // address is rolled back too.
      await ctx.store.transaction(async () => {
        await run(
          ctx.store,
          'UPDATE customers SET e_mail = ?, updated_at = ? WHERE id = ?',
          address,
          ctx.now().toISOString(),
          c.id,
        )
        // c was read before the update and still holds the old address. A first address (null
        // before) or an unchanged one ends no sessions; only a real replacement does.
        if (c.e_mail && c.e_mail !== address) await endSessions(ctx.store, c.id, 'operator', ctx.now())
      })
      return `The e-mail address of customer ${c.id} is now ${address}`
    },
  },
}

/** Cancelled accounts keep their records; restoring one lets the customer sign in again. */
export const accountsSection: ConsoleSection = {
  id: 'accounts',
  title: 'Cancelled accounts',
  async render(ctx) {
    // There is no separate cancellation time. The "Cancelled" column shows updated_at, cut to the
    // minute: "2024-05-01T09:30:12.000Z" becomes "2024-05-01 09:30".
    const { rows, pager } = await listRows<{
      id: number
      uname: string | null
      e_mail: string | null
      name: string
      updated_at: string
    }>(ctx, {
      key: 'accounts',
      section: 'accounts',
      select: 'SELECT id, uname, e_mail, name, updated_at FROM customers',
      states: { cancelled: { label: 'cancelled', where: "status = 'cancelled'" } },
      order: 'id',
    })
    if (rows.length === 0) return '<p>No cancelled accounts.</p>'
    const body = rows
      .map(
        (c) => `<tr><td>${c.id}</td><td>${esc(c.uname ?? '')}<br>${esc(c.e_mail ?? '')}</td><td>${esc(c.name)}</td>
          <td>${esc(c.updated_at.slice(0, 16).replace('T', ' '))}</td>
          <td class="actions">${actionForm(ctx, 'accounts', 'restore', { id: c.id }, '', 'Restore')}</td></tr>`,
      )
      .join('')
    return `<table><thead><tr><th>Id</th><th>Phone / e-mail</th><th>Name</th><th>Cancelled</th><th>Actions</th></tr></thead>
      <tbody>${body}</tbody></table>${pager}`
  },
  actions: {
    async restore(ctx, form) {
      const c = await customerOf(ctx, form)
      // Limits the change to cancelled accounts, so a customer in any other status is not set to
      // active by a stale form.
      if (c.status !== 'cancelled') throw new ConsoleError(`Customer ${c.id} is not cancelled`)
      await run(
        ctx.store,
        "UPDATE customers SET status = 'active', updated_at = ? WHERE id = ?",
        ctx.now().toISOString(),
        c.id,
      )
      return `Restored the account of customer ${c.id}`
    },
  },
}
