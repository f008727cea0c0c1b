import type { Db } from '../store/db'
import { stampOf } from '../shared/dates'
import { roundDecimal } from '../../../protocol/decimal'
import { incomingMovements } from '../../../protocol/movements'

/**
 * Books a movement on a customer's share account and keeps the holding in step with it, in one
 * transaction: the holding is created on the first shares in and never goes below zero.
 */
export function bookMovement(
  db: Db,
  m: { customerId: number; companyId: number; type: number; amount: number; source: string; proof?: string },
  now: Date,
): { balance: number } {
  if (!(m.amount > 0)) throw new Error('a movement moves a positive number of shares')
  return db.transaction(() => {
    const at = now.toISOString()
    db.prepare(
      `INSERT INTO holdings (customer_id, company_id, balance, holder_proof_image, created_at) VALUES (?, ?, 0, '', ?)
       ON CONFLICT (customer_id, company_id) DO NOTHING`,
    ).run(m.customerId, m.companyId, at)
    const holding = db
      .prepare('SELECT id, balance, holder_proof_image FROM holdings WHERE customer_id = ? AND company_id = ?')
      .get(m.customerId, m.companyId) as { id: number; balance: number; holder_proof_image: string }
    const delta = incomingMovements.has(m.type) ? m.amount : -m.amount
    const balance = roundDecimal(holding.balance + delta, 4)
    if (balance < 0) throw new Error('the holding does not cover this movement')
    db.prepare('UPDATE holdings SET balance = ?, holder_proof_image = ? WHERE id = ?').run(
      balance,
      holding.holder_proof_image || (m.proof ?? ''),
      holding.id,
    )
    db.prepare(
      `INSERT INTO share_movements (customer_id, company_id, type, settle_money, clear_money, balance, operate_time, source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
  })()
}
