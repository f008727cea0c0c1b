/*
 * Lists two kinds of customer request as console tables and applies an operator's decision to one
 * of them. Both kinds share one rendering path: the kind picks the database table, title and
 * amount column, and the rows come back with a filter and pager. Each row offers only the
 * decisions the domain code allows for its status, as forms that carry kind, id and decision back
 * to the action. The action checks those fields again before handing the change to the domain
 * code.
 */
import {
  AgencyStateError,
  allowedDecisions,
  decideAgencyRequest,
  decisionTarget,
  type AgencyDecision,
  type AgencyTable,
} from '../domain/agency'
import { esc } from '../shared/html'
import { actionForm, ConsoleError, formInt, type ConsoleContext, type ConsoleSection } from './forms'
import { listRows, type ListState } from './listing'

const statusNames: Record<number, string> = {
  1: 'in progress',
  2: 'completed',
  3: 'review failed',
  4: 'transfer failed',
  5: 'corrections requested',
}
const payNames: Record<number, string> = {
  0: 'unpaid',
  1: 'paid',
  8: 'voucher refused',
  9: 'voucher under review',
}
const decisionButtons: Record<AgencyDecision, string> = {
  complete: 'Complete',
  resume: 'Back in progress',
  corrections: 'Ask for corrections',
  reviewFailed: 'Review failed',
  transferFailed: 'Transfer failed',
}
/**
 * The table and amount names are spliced into the SQL text, so they must stay constants here; the
 * keys are also what the posted kind is checked against.
 */
const kinds: Record<string, { table: AgencyTable; title: string; amount: string }> = {
  transfer: { table: 'transfer_requests', title: 'Registration and name change', amount: 'trans_voucher_amount' },
  collection: { table: 'collection_requests', title: 'Ticket collection', amount: 'voucher_blance_amount' },
}

interface Row {
  id: number
  customer_id: number
  e_mail: string | null
  uname: string | null
  stock_code: string
  amount: number
  status: number
  is_pay: number
  note: string
  add_time: string
  receiver?: string
}

async function table(ctx: ConsoleContext, kind: string): Promise<string> {
  const k = kinds[kind]!
  // Only the transfer query selects a receiver, which is why the row type has it optional and the
  // column appears for that kind alone.
  const receiver = kind === 'transfer' ? ', r.trans_customer_name AS receiver' : ''
  // Status 1 becomes key s1 with the condition r.status = 1. The letter keeps the keys from being
  // integer-like, which JavaScript would enumerate ahead of "all".
  const byStatus = Object.fromEntries(
    Object.entries(statusNames).map(([status, label]) => [
      `s${status}`,
      { label, where: `r.status = ${Number(status)}` },
    ]),
  ) as Record<string, ListState>
  const { rows, filter, pager } = await listRows<Row>(ctx, {
    key: kind,
    section: 'agency',
    select: `SELECT r.id, r.customer_id, k.e_mail, k.uname, c.stock_code, r.${k.amount} AS amount, r.status, r.is_pay,
              r.note, r.add_time${receiver}
       FROM ${k.table} r JOIN companies c ON c.id = r.company_id JOIN customers k ON k.id = r.customer_id`,
    states: { all: { label: 'all, in progress first', where: '1 = 1' }, ...byStatus },
    order: 'r.status <> 1, r.id DESC',
  })
  // The filter is still shown on an empty result, so the operator can switch to another state.
  if (rows.length === 0) return `<h3>${esc(k.title)}</h3>${filter}<p>No requests.</p>`
  const body = rows
    .map((r) => {
      const note = '<input name="note" placeholder="note to the customer" maxlength="200">'
      // One form per permitted decision, each with its own note input; a status that permits none
      // leaves the cell empty.
      const actions = allowedDecisions(k.table, r.status)
        .map((decision) =>
          actionForm(
            ctx,
            'agency',
            'decide',
            { kind, id: r.id, decision },
            note,
            decisionButtons[decision],
            decision !== 'complete' && decision !== 'resume',
          ),
        )
        .join('')
      return `<tr><td>${r.id}</td><td>${r.customer_id} ${esc(r.e_mail ?? r.uname ?? '')}</td><td>${esc(r.stock_code)}</td>
        <td>${r.amount}</td>${kind === 'transfer' ? `<td>${esc(r.receiver ?? '')}</td>` : ''}
        <td>${statusNames[r.status]}${r.note ? `<br><small>${esc(r.note)}</small>` : ''}</td>
        <td>${payNames[r.is_pay] ?? r.is_pay}</td><td>${esc(r.add_time)}</td><td class="actions">${actions}</td></tr>`
    })
    .join('')
  return `<h3>${esc(k.title)}</h3>${filter}<table><thead><tr><th>Id</th><th>Customer</th><th>Stock</th><th>Shares</th>
    ${kind === 'transfer' ? '<th>Receiver</th>' : ''}<th>State</th><th>Payment</th><th>Filed</th><th>Actions</th></tr></thead>
    <tbody>${body}</tbody></table>${pager}`
}

export const agencySection: ConsoleSection = {
  id: 'agency',
  title: 'Agency requests',
  render: async (ctx) => (await table(ctx, 'transfer')) + (await table(ctx, 'collection')),
  actions: {
    async decide(ctx, form) {
      const kind = form.kind ?? ''
      // Own keys only, so an inherited name such as "constructor" is refused.
      if (!Object.hasOwn(kinds, kind)) throw new ConsoleError('Unknown kind of request')
      const id = formInt(form, 'id', 1, Number.MAX_SAFE_INTEGER)
      const decision = form.decision ?? ''
      if (!Object.hasOwn(decisionTarget, decision)) throw new ConsoleError('Unknown decision')
      try {
        await decideAgencyRequest(
          ctx.store,
          kinds[kind]!.table,
          id,
          decision as AgencyDecision,
          (form.note ?? '').trim().slice(0, 200),
          ctx.now(),
        )
      } catch (error) {
        // A state conflict becomes a console message; other errors pass through unchanged.
        if (error instanceof AgencyStateError) throw new ConsoleError(error.message)
        throw error
      }
      return `${kinds[kind]!.title} request ${id}: ${statusNames[decisionTarget[decision as AgencyDecision]]}`
    },
  },
}
