import { insertId } from '../../store/query'
import { ASSET_MOVEMENT, CERTIFICATE } from '../../domain/assets'
import { stampOf } from '../../shared/dates'
import { bookMovement } from '../../domain/ledger'
import type { SeedScope } from '../scope'

/**
 * Holdings of the demo customers, grown only through booked movements so share account and holdings
 * agree; the movement sources name the demand, transfer and collection requests seeded after them.
 */
export async function seedHoldings(s: SeedScope): Promise<void> {
  const { db, now, company: ids, customer } = s
  const book = async (
    who: string,
    code: string,
    type: number,
    amount: number,
    daysAgo: number,
    source: string,
    proof: string = CERTIFICATE,
  ) => {
    const when = new Date(now.getTime() - daysAgo * 86_400_000)
    await bookMovement(db, { customerId: customer[who]!, companyId: ids[code]!, type, amount, source, proof }, when)
  }
  const insertApplication = `INSERT INTO asset_applications (customer_id, company_id, stock_num, holder_proof_image, is_assets_status, review_note,
       add_time, updated_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  const application = async (who: string, code: string, count: number, status: number, daysAgo: number, note = '') => {
    const when = new Date(now.getTime() - daysAgo * 86_400_000)
    return Number(
      await insertId(
        db,
        insertApplication,
        customer[who],
        ids[code],
        count,
        CERTIFICATE,
        status,
        note,
        stampOf(when),
        when.toISOString(),
        status === 1 ? null : when.toISOString(),
      ),
    )
  }
  const brlx = await application('member', 'BRLX', 1000, 2, 40)
  await book('member', 'BRLX', ASSET_MOVEMENT, 1000, 40, `asset:${brlx}`)
  await book('member', 'LNSR', ASSET_MOVEMENT, 400, 35, 'seed')
  await book('member', 'HRBN', 5, 800, 28, 'seed')
  await book('member', 'BRLX', 3, 300, 21, 'demand:1')
  await book('member', 'QNTV', 3, 150, 14, 'demand:2')
  await book('member', 'BRLX', 1, 100, 9, 'transfer:1')
  await book('member', 'LNSR', 2, 49.5, 5, 'collection:1')
  await book('nonmember', 'TDLC', ASSET_MOVEMENT, 500, 60, 'seed')
  await book('expiring', 'CSWT', ASSET_MOVEMENT, 600, 300, 'seed')
  // a share account longer than one page of 10, with every kind of movement (1 to 5)
  const expiringMoves: [number, number][] = [
    [3, 120],
    [1, 50],
    [5, 80],
    [2, 30],
    [3, 60],
    [5, 40],
    [1, 25],
    [3, 90],
    [2, 15],
    [5, 20],
    [3, 35],
  ]
  for (const [i, [type, amount]] of expiringMoves.entries())
    await book('expiring', 'CSWT', type, amount, 280 - i * 20, 'seed')
  await book('lapsed', 'DSRF', ASSET_MOVEMENT, 2500, 400, 'seed')
  // registered before the agency handed out certificates: a holding without one
  await book('feevoucher', 'QNTV', ASSET_MOVEMENT, 300, 50, 'seed', '')
  // an application under review belongs to complete personal data
  await application('assetreview', 'KSTL', 250, 1, 2)
}
