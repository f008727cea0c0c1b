/*
 * Shows the customers page by page and lets the operator decide a data review, set or end a
 * membership, and sign a customer out. Rendering offers forms by the state of each row, but that
 * state may have changed by the time a form arrives, so the actions load the customer afresh
 * before they write. They return the sentence shown to the operator or throw a ConsoleError. Dates
 * and times come from the context's clock.
 */
import { one, run } from '../store/query'
import type { Customer } from '../domain/customers'
import { addDays, dayOf } from '../shared/dates'
import { esc } from '../shared/html'
import { membershipOf } from '../domain/membership'
import { endSessions, liveSessionCount } from '../domain/sessions'
import { actionForm, ConsoleError, formInt, type ConsoleContext, type ConsoleSection } from './forms'
import { listRows } from './listing'

// Personal data review: 0 not filled in -> 2 under review (customer sends the form)
//   -> 1 complete | 3 review failed (operator); 3 -> 2 again when the customer sends corrections.

const perfectNames = ['not filled in', 'complete', 'under review', 'review failed']
const tavoNames: Record<number, string> = { 0: 'non-member', 1: 'member', 9: 'fee voucher under review' }

/**
 * Reads the stored row for each action, so a check such as is_perfect = 2 does not rest on the
 * page the form was drawn from. A malformed id fails in formInt and an unknown one here, both
 * before any write.
 */
async function customerOf(ctx: ConsoleContext, form: Record<string, string>): Promise<Customer> {
  const id = formInt(form, 'id', 1, Number.MAX_SAFE_INTEGER)
  const customer = (await one(ctx.store, 'SELECT * FROM customers WHERE id = ?', id)) as Customer | undefined
  if (!customer) throw new ConsoleError(`No customer ${id}`)
  return customer
}

/**
 * Falls back to uname only when the e-mail is null or undefined; an empty e-mail would stay,
 * because ?? lets it through.
 */
const label = (c: Customer) => `customer ${c.id} (${c.e_mail ?? c.uname})`

async function render(ctx: ConsoleContext): Promise<string> {
  // Taken once for the whole page, so rows drawn around midnight do not mix two dates in their
  // days left.
  const today = dayOf(ctx.now())
  const { rows, filter, pager } = await listRows<Customer & { holdings: number }>(ctx, {
    key: 'customers',
    section: 'customers',
    select: `SELECT c.*, (SELECT count(*) FROM holdings h WHERE h.customer_id = c.id AND h.balance > 0) AS holdings
       FROM customers c`,
    states: {
      all: { label: 'all', where: '1 = 1' },
      review: { label: 'personal data under review', where: 'c.is_perfect = 2' },
      members: { label: 'members', where: 'c.is_tavo <> 0' },
      nonmembers: { label: 'non-members', where: 'c.is_tavo = 0' },
      cancelled: { label: 'cancelled accounts', where: "c.status = 'cancelled'" },
    },
    order: 'c.id',
  })
  const body = (
    await Promise.all(
      rows.map(async (c) => {
        const m = membershipOf(c, today)
        const membership =
          c.is_tavo === 0
            ? 'non-member'
            : `${tavoNames[c.is_tavo]} until ${esc(c.expiration_date ?? '–')} (${m.remainDay ?? '–'} days left${m.lapsed ? ', lapsed' : ''})`
        // Both decisions post to one action and differ in the hidden decision field; the reason
        // typed for a rejection comes back in the row as review_note.
        const review =
          c.is_perfect === 2
            ? actionForm(ctx, 'customers', 'review', { id: c.id, decision: 'approve' }, '', 'Approve data') +
              actionForm(
                ctx,
                'customers',
                'review',
                { id: c.id, decision: 'reject' },
                '<input name="note" placeholder="reason" maxlength="200">',
                'Reject',
                true,
              )
            : ''
        const days = actionForm(
          ctx,
          'customers',
          'membership',
          { id: c.id },
          '<input name="days" type="number" value="30" min="-3650" max="3650">',
          'Set days left',
        )
        const expire = c.is_tavo !== 0 ? actionForm(ctx, 'customers', 'expire', { id: c.id }, '', 'Expire', true) : ''
        // One count per listed row, started side by side by the Promise.all; listRows caps a page
        // at 50 rows, which bounds the number of queries.
        const live = await liveSessionCount(ctx.store, c.id)
        const signOut =
          live > 0
            ? actionForm(ctx, 'customers', 'signOut', { id: c.id }, '', `Sign out everywhere (${live})`, true)
            : 'signed in nowhere'
        return `<tr>
        <td>${c.id}</td><td>${esc(c.uname ?? '')}<br>${esc(c.e_mail ?? '')}</td><td>${esc(c.name)}</td>
        <td>${perfectNames[c.is_perfect]}${c.review_note ? `<br><small>${esc(c.review_note)}</small>` : ''}</td>
        <td>${membership}</td><td>${c.holdings}</td><td>${esc(c.status)}</td>
        <td class="actions">${review}${days}${expire}${signOut}</td></tr>`
      }),
    )
  ).join('')
  return `${filter}<table><thead><tr><th>Id</th><th>Phone / e-mail</th><th>Name</th><th>Personal data</th><th>Membership</th>
    <th>Holdings</th><th>Account</th><th>Actions</th></tr></thead><tbody>${body}</tbody></table>${pager}`
}

export const customersSection: ConsoleSection = {
  id: 'customers',
  title: 'Customers',
  render,
  actions: {
    async review(ctx, form) {
      const c = await customerOf(ctx, form)
      if (c.is_perfect !== 2) throw new ConsoleError(`The personal data of ${label(c)} are not under review`)
      const approve = form.decision === 'approve'
      // Without this check a missing or misspelt decision would be stored as a rejection, since
      // everything but 'approve' takes the 3 branch below.
      if (!approve && form.decision !== 'reject') throw new ConsoleError('Unknown decision')
      // Approval clears the note of an earlier rejection. The cut at 200 repeats the input's
      // maxlength, which binds only the browser.
      const note = approve ? '' : (form.note ?? '').slice(0, 200)
      await run(
        ctx.store,
        'UPDATE customers SET is_perfect = ?, review_note = ?, updated_at = ? WHERE id = ?',
        approve ? 1 : 3,
        note,
        ctx.now().toISOString(),
        c.id,
      )
      return `${approve ? 'Approved' : 'Rejected'} the personal data of ${label(c)}`
    },

    // Sets the last day of the membership to today + days; a non-member becomes a member.
    async membership(ctx, form) {
      const c = await customerOf(ctx, form)
      const days = formInt(form, 'days', -3650, 3650)
      // On 10 March, 30 gives 9 April, 0 makes today the last day, and a negative number puts the
      // end in the past.
      const last = addDays(dayOf(ctx.now()), days)
      // The CASE lifts only 0 to 1. A 9 stays 9, so setting the days does not settle a fee voucher
      // that is still under review.
      await run(
        ctx.store,
        'UPDATE customers SET is_tavo = CASE is_tavo WHEN 0 THEN 1 ELSE is_tavo END, expiration_date = ?, updated_at = ? WHERE id = ?',
        last,
        ctx.now().toISOString(),
        c.id,
      )
      return `The membership of ${label(c)} now ends on ${last}`
    },

    async expire(ctx, form) {
      const c = await customerOf(ctx, form)
      if (c.is_tavo === 0) throw new ConsoleError(`${label(c)} has no membership`)
      // The column holds the last day, so ending a membership now means storing yesterday: on 10
      // March it becomes 9 March. is_tavo keeps its value, and the customer stays under the
      // members filter.
      const last = addDays(dayOf(ctx.now()), -1)
      await run(
        ctx.store,
        'UPDATE customers SET expiration_date = ?, updated_at = ? WHERE id = ?',
        last,
        ctx.now().toISOString(),
        c.id,
      )
      return `The membership of ${label(c)} has expired (last day ${last})`
    },

    async signOut(ctx, form) {
      const c = await customerOf(ctx, form)
      // The sessions end for good: a later sign-in opens a new one and never brings these back.
      const at = ctx.now()
      // One transaction and one time for both writes, so the customer is not marked as signed out
      // while the sessions live on, or the reverse.
      await ctx.store.transaction(async () => {
        await run(ctx.store, 'UPDATE customers SET signed_out_at = ? WHERE id = ?', at.toISOString(), c.id)
        await endSessions(ctx.store, c.id, 'operator', at)
      })
      return `Signed out ${label(c)} on every device`
    },
  },
}
