/*
 * Lists payments that are owed back to customers and records when each was refunded. The page
 * joins every refund to its order and customer to say what the money was for. The refunded action
 * moves no money: it only stamps the time, after which the row shows that time in place of the
 * button.
 */
import { all, run } from '../store/query'
import { esc } from '../shared/html'
import type { RefundReason } from '../domain/payments'
import { actionForm, ConsoleError, formInt, type ConsoleSection } from './forms'
import { kindName } from './payments'

/**
 * The Record type forces a text for every RefundReason. A stored value outside that set is printed
 * as it is.
 */
const reasonText: Record<RefundReason, string> = {
  paid: 'the fee was already paid',
  review: 'a wire voucher for the fee was under review',
  closed: 'the request was closed as failed',
  expired: 'the order had expired or was replaced',
}

/**
 * Only the agency fees belong to a linked trade: kind 5 with link 12 gives "transfer fee #12",
 * while kind 2 gives "membership (fee type 2)" whatever the link.
 */
const feeName = (kind: number, link: number | null) =>
  kind === 5 || kind === 6 ? `${kindName(kind)} #${link}` : kindName(kind)

// Money the provider took for an order whose fee was no longer due: it was not applied and is owed back.
export const refundsSection: ConsoleSection = {
  id: 'refunds',
  title: 'Payments to refund',
  async render(ctx) {
    // Open refunds sort first, because refunded_at IS NOT NULL is false for them. LIMIT applies
    // after the sort, so completed rows are the first to drop off the page.
    const rows = (await all(
      ctx.store,
      `SELECT r.*, o.trade_kind, o.link_trade_id, k.e_mail, k.uname FROM payment_refunds r
         JOIN payment_orders o ON o.id = r.order_id JOIN customers k ON k.id = r.customer_id
         ORDER BY r.refunded_at IS NOT NULL, r.id DESC LIMIT 50`,
    )) as {
      id: number
      order_id: number
      customer_id: number
      amount: number
      provider_ref: string
      reason: RefundReason
      created_at: string
      refunded_at: string | null
      trade_kind: number
      link_trade_id: number | null
      e_mail: string | null
      uname: string | null
    }[]
    if (rows.length === 0) return '<p>No payments to refund.</p>'
    const body = rows
      .map(
        (r) => `<tr><td>${r.id}</td><td>${r.customer_id} ${esc(r.e_mail ?? r.uname ?? '')}</td>
          <td>order ${r.order_id}: ${esc(feeName(r.trade_kind, r.link_trade_id))}</td><td>$${esc(r.amount)}</td>
          <td>${esc(reasonText[r.reason] ?? r.reason)}</td><td>${esc(r.provider_ref)}</td><td>${esc(r.created_at)}</td>
          <td class="actions">${
            r.refunded_at
              ? `refunded ${esc(r.refunded_at)}`
              : actionForm(ctx, 'refunds', 'refunded', { id: r.id }, '', 'Mark refunded')
          }</td></tr>`,
      )
      .join('')
    return `<table><thead><tr><th>Id</th><th>Customer</th><th>Order</th><th>Amount</th><th>Reason</th>
      <th>Provider trade</th><th>Received</th><th>Refund</th></tr></thead><tbody>${body}</tbody></table>`
  },
  actions: {
    async refunded(ctx, form) {
      const id = formInt(form, 'id', 1, Number.MAX_SAFE_INTEGER)
      // The IS NULL condition keeps the first refund time: a second click changes 0 rows and ends
      // in the error below.
      const changed = (
        await run(
          ctx.store,
          'UPDATE payment_refunds SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL',
          ctx.now().toISOString(),
          id,
        )
      ).changes
      if (changed !== 1) throw new ConsoleError(`Payment ${id} is not waiting for a refund`)
      return `Marked payment ${id} refunded`
    },
  },
}
