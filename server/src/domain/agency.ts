import { one, run } from '../store/query'
import type { Store } from '../store/index'
import { bookMovement } from './ledger'

// Agency requests (registration and name change, ticket collection), status:
//   1 in progress -> 2 completed | 3 review failed | 4 transfer failed | 5 corrections requested
//   5 -> 1 when the customer resubmits (registration and name change), or when the operator resumes a
//        ticket collection once the customer has answered them (it has no resubmission form);
//   5 -> 3 when the operator gives up on the corrections.
// is_pay (0 unpaid, 1 paid, 8 voucher refused, 9 voucher under review) belongs to the payments.

export type AgencyTable = 'transfer_requests' | 'collection_requests'

/** Movement types of the share account that these requests book when completed. */
export const movementOf: Record<AgencyTable, number> = { transfer_requests: 1, collection_requests: 2 }
const sourceOf: Record<AgencyTable, string> = { transfer_requests: 'transfer', collection_requests: 'collection' }

/** States in which a request still holds its shares back from other requests. */
export const OPEN_STATES = [1, 5]

export type AgencyDecision = 'complete' | 'reviewFailed' | 'transferFailed' | 'corrections' | 'resume'
export const decisionTarget: Record<AgencyDecision, number> = {
  complete: 2,
  reviewFailed: 3,
  transferFailed: 4,
  corrections: 5,
  resume: 1,
}

/** The decisions the operator may take on a request of `table` in `status`. */
export function allowedDecisions(table: AgencyTable, status: number): AgencyDecision[] {
  if (status === 1) return ['complete', 'corrections', 'reviewFailed', 'transferFailed']
  if (status === 5) return table === 'collection_requests' ? ['resume', 'reviewFailed'] : ['reviewFailed']
  return []
}

interface RequestRow {
  id: number
  customer_id: number
  company_id: number
  status: number
  amount: number
}

const amountColumn: Record<AgencyTable, string> = {
  transfer_requests: 'trans_voucher_amount',
  collection_requests: 'voucher_blance_amount',
}

/** Shares of one holding that open requests of either kind already hold back. */
export async function pledgedShares(
  db: Store,
  customerId: number,
  companyId: number,
  exceptTransfer?: number,
): Promise<number> {
  const row = (await one(
    db,
    `SELECT
         (SELECT COALESCE(SUM(trans_voucher_amount), 0) FROM transfer_requests
          WHERE customer_id = ? AND company_id = ? AND status IN (1, 5) AND id <> ?) +
         (SELECT COALESCE(SUM(voucher_blance_amount), 0) FROM collection_requests
          WHERE customer_id = ? AND company_id = ? AND status IN (1, 5)) AS n`,
    customerId,
    companyId,
    exceptTransfer ?? 0,
    customerId,
    companyId,
  )) as { n: number }
  return row.n
}

/**
 * The operator's decision on a request in progress, with a note to the customer. Completion takes the
 * shares off the holding through the share account, in the same transaction as the new status.
 */
export async function decideAgencyRequest(
  db: Store,
  table: AgencyTable,
  id: number,
  decision: AgencyDecision,
  note: string,
  now: Date,
): Promise<void> {
  await db.transaction(async () => {
    const row = (await one(
      db,
      `SELECT id, customer_id, company_id, status, ${amountColumn[table]} AS amount FROM ${table} WHERE id = ?`,
      id,
    )) as RequestRow | undefined
    if (!row) throw new AgencyStateError(`No request ${id}`)
    if (!allowedDecisions(table, row.status).includes(decision))
      throw new AgencyStateError(`Request ${id} cannot be moved that way from its state`)
    await run(
      db,
      `UPDATE ${table} SET status = ?, note = ?, updated_at = ? WHERE id = ?`,
      decisionTarget[decision],
      note,
      now.toISOString(),
      id,
    )
    if (decision !== 'complete') return
    try {
      await bookMovement(
        db,
        {
          customerId: row.customer_id,
          companyId: row.company_id,
          type: movementOf[table],
          amount: row.amount,
          source: `${sourceOf[table]}:${row.id}`,
        },
        now,
      )
    } catch {
      throw new AgencyStateError(`The holding no longer covers the ${row.amount} shares of request ${id}`)
    }
  })
}

/** A decision the request's state does not allow. */
export class AgencyStateError extends Error {}
