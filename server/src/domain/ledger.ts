/*
 * Turns one share movement into two writes that must agree: the holding's new balance and an
 * account line carrying that same balance. The agency, asset and demand steps call it inside their
 * own transactions, so an error here also undoes their status change.
 */
import { one, run } from '../store/query'
import type { Store } from '../store/index'
import { stampOf } from '../shared/dates'
import { roundDecimal } from '../../../protocol/decimal'
import { incomingMovements } from '../../../protocol/movements'

/**
 * Books a movement on a customer's share account and keeps the holding in step with it, in one
 * transaction: the holding is created on the first shares in and never goes below zero.
 */
export async function bookMovement(
  db: Store,
  m: { customerId: number; companyId: number; type: number; amount: number; source: string; proof?: string },
  now: Date,
): Promise<{ balance: number }> {
  // The negated test refuses NaN too; direction comes from the type, not the sign.
  if (!(m.amount > 0)) throw new Error('a movement moves a positive number of shares')
  return await db.transaction(async () => {
    const at = now.toISOString()
    // Guarantees the read below finds a row; an existing holding stays untouched.
    await run(
      db,
      `INSERT INTO holdings (customer_id, company_id, balance, holder_proof_image, created_at) VALUES (?, ?, 0, '', ?)
       ON CONFLICT (customer_id, company_id) DO NOTHING`,
      m.customerId,
      m.companyId,
      at,
    )
    const holding = (await one(
      db,
      'SELECT id, balance, holder_proof_image FROM holdings WHERE customer_id = ? AND company_id = ?',
      m.customerId,
      m.companyId,
    )) as { id: number; balance: number; holder_proof_image: string }
    // Any type outside the incoming set is subtracted.
    const delta = incomingMovements.has(m.type) ? m.amount : -m.amount
    // Rounding stops float residue building up: 0.1 + 0.2 is stored as 0.3.
    const balance = roundDecimal(holding.balance + delta, 4)
    if (balance < 0) throw new Error('the holding does not cover this movement')
    // The first proof stays; a later one only fills an empty field.
    await run(
      db,
      'UPDATE holdings SET balance = ?, holder_proof_image = ? WHERE id = ?',
      balance,
      holding.holder_proof_image || (m.proof ?? ''),
      holding.id,
    )
    // Taking 30 from 100 writes settle_money 30, clear_money 0, balance 70.
    await run(
      db,
      `INSERT INTO share_movements (customer_id, company_id, type, settle_money, clear_money, balance, operate_time, source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      m.customerId,
      m.companyId,
      m.type,
      incomingMovements.has(m.type) ? 0 : m.amount,
      incomingMovements.has(m.type) ? m.amount : 0,
      balance,
      stampOf(now),
      m.source,
    )
    return { balance }
  })
}
