import { one, run } from '../store/query'
import { randomBytes } from 'node:crypto'
import { roundDecimal } from '../../../protocol/decimal'
import type { Store } from '../store/index'
import { bookMovement } from './ledger'

// A demand request runs through four stages, each 0 untreated -> 1 under way -> 2 finished, and a stage
// starts only once the one before it is finished:
//   filed                      data submission 1 (a request the agency has not taken up yet: 0)
//   operator takes it up       data submission 0 -> 1
//   customer confirms contract data submission 2, contract award 1
//   operator awards contract   contract award 2 (a share holder is assigned); wire transfer stays 0
//   customer files screenshot  wire transfer 1
//   operator confirms transfer wire transfer 2, transfer registration 1, status 1
//   operator registers         transfer registration 2, status 2, the shares are booked
// Overall status: 0 until the wire transfer is confirmed, 1 after it, 2 registered, 3 failed in review.
// A request is revoked (kept, and counted) only while its data submission is under way.

export const DEMAND_MOVEMENT = 3

export interface DemandRow {
  id: number
  customer_id: number
  company_id: number
  buy_amt: number
  now_shares_price: number
  bonus_percent: number
  buy_real_stock_num: number
  real_amt: number
  status: number
  data_sub_status: number
  contract_award_status: number
  tel_transfer_status: number
  transfer_register_status: number
  holder_id: number | null
  contract_confirmed_at: string | null
  tel_transfer_img: string
  revoked_at: string | null
  add_time: string
  updated_at: string
  is_change: number
  contract_key: string | null
}

/** The two share numbers of an amount: the automatic one, and the final one built on the rounded automatic one. */
export function shareNumbers(amount: number, price: number, bonus: number): { ticket: number; real: number } {
  if (!(price > 0)) return { ticket: 0, real: 0 }
  const ticket = roundDecimal(amount / price, 4)
  return { ticket, real: roundDecimal(ticket + ticket * bonus, 4) }
}

export type DemandStep =
  'takeUp' | 'confirmContract' | 'award' | 'screenshot' | 'confirmTransfer' | 'register' | 'fail' | 'revoke'

// Every step names the whole state it starts from, so no stage can be skipped or repeated.
const steps: Record<DemandStep, { from: string; set: string }> = {
  takeUp: { from: 'status = 0 AND data_sub_status = 0', set: 'data_sub_status = 1' },
  confirmContract: {
    from: 'status = 0 AND data_sub_status = 1 AND contract_award_status = 0',
    set: 'data_sub_status = 2, contract_award_status = 1, contract_confirmed_at = @at',
  },
  award: {
    from: 'status = 0 AND data_sub_status = 2 AND contract_award_status = 1 AND tel_transfer_status = 0',
    set: 'contract_award_status = 2, holder_id = @holder',
  },
  screenshot: {
    from: 'status = 0 AND contract_award_status = 2 AND tel_transfer_status = 0',
    set: 'tel_transfer_status = 1, tel_transfer_img = @img',
  },
  confirmTransfer: {
    from: 'status = 0 AND contract_award_status = 2 AND tel_transfer_status = 1 AND transfer_register_status = 0',
    set: 'tel_transfer_status = 2, transfer_register_status = 1, status = 1',
  },
  register: {
    from: 'status = 1 AND tel_transfer_status = 2 AND transfer_register_status = 1',
    set: 'transfer_register_status = 2, status = 2',
  },
  fail: { from: 'status = 0', set: 'status = 3' },
  revoke: { from: 'status = 0 AND data_sub_status = 1', set: 'revoked_at = @at' },
}

/**
 * Takes one step of a request's state machine; false when the request is not in the state the step
 * starts from (or is revoked). Registration books the final number of shares on the customer's account.
 */
export async function stepDemand(
  db: Store,
  id: number,
  step: DemandStep,
  now: Date,
  values: { holder?: number; img?: string } = {},
): Promise<boolean> {
  const { from, set } = steps[step]
  return await db.transaction(async () => {
    const changed = (
      await run(
        db,
        `UPDATE demand_requests SET ${set}, is_change = 1, updated_at = @at
         WHERE id = @id AND revoked_at IS NULL AND ${from}`,
        { id, at: now.toISOString(), holder: values.holder ?? null, img: values.img ?? '' },
      )
    ).changes
    if (changed !== 1) return false
    if (step === 'register') {
      const row = (await one(db, 'SELECT * FROM demand_requests WHERE id = ?', id)) as DemandRow
      await bookMovement(
        db,
        {
          customerId: row.customer_id,
          companyId: row.company_id,
          type: DEMAND_MOVEMENT,
          amount: row.real_amt,
          source: `demand:${id}`,
        },
        now,
      )
    }
    return true
  })
}

/** Revocations a customer has made so far, less those the operator cleared. */
export async function revocations(db: Store, customerId: number): Promise<number> {
  return (
    (await one(
      db,
      'SELECT count(*) AS n FROM demand_requests WHERE customer_id = ? AND revoked_at IS NOT NULL AND revoke_cleared_at IS NULL',
      customerId,
    )) as { n: number }
  ).n
}

/** Clears the customer's revocations, so that they count from 0 again; how many were cleared. */
export async function clearRevocations(db: Store, customerId: number, now: Date): Promise<number> {
  return (
    await run(
      db,
      `UPDATE demand_requests SET revoke_cleared_at = ?
       WHERE customer_id = ? AND revoked_at IS NOT NULL AND revoke_cleared_at IS NULL`,
      now.toISOString(),
      customerId,
    )
  ).changes
}

/** Requests of the customer still on their way: neither registered, failed nor revoked. */
export async function openDemands(db: Store, customerId: number): Promise<number> {
  return (
    (await one(
      db,
      'SELECT count(*) AS n FROM demand_requests WHERE customer_id = ? AND revoked_at IS NULL AND status IN (0, 1)',
      customerId,
    )) as { n: number }
  ).n
}

/** The key of a request's contract page, made on first use. */
export async function contractKey(db: Store, row: DemandRow): Promise<string> {
  if (row.contract_key) return row.contract_key
  const key = randomBytes(16).toString('hex')
  await run(db, 'UPDATE demand_requests SET contract_key = ? WHERE id = ? AND contract_key IS NULL', key, row.id)
  return ((await one(db, 'SELECT contract_key FROM demand_requests WHERE id = ?', row.id)) as { contract_key: string })
    .contract_key
}

/** The holder with the fewest requests: the one the console proposes at contract award. */
export async function proposedHolder(db: Store): Promise<number | null> {
  const row = (await one(
    db,
    `SELECT h.id FROM holders h LEFT JOIN demand_requests d ON d.holder_id = h.id
       GROUP BY h.id ORDER BY count(d.id), h.id LIMIT 1`,
  )) as { id: number } | undefined
  return row?.id ?? null
}
