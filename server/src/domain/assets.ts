import { one, run } from '../store/query'
import type { Store } from '../store/index'
import { bookMovement } from './ledger'

// Personal asset applications, is_assets_status:
//   (0 none) -> 1 under review -> 2 registered | 3 refused | 4 details to correct | 5 new proof needed
//   4, 5 -> 1 when the customer sends the corrected application; 0, 2, 3 -> a new application.

export const ASSET_MOVEMENT = 4

/** The holding certificate the agency hands out for registered shares (a sample document here). */
export const CERTIFICATE = '/h5/sample/holding-certificate.pdf'

interface Application {
  id: number
  customer_id: number
  company_id: number
  stock_num: number
  holder_proof_image: string
  is_assets_status: number
}

export type AssetDecision = 'approve' | 'reject' | 'details' | 'proof'

const target: Record<AssetDecision, number> = { approve: 2, reject: 3, details: 4, proof: 5 }

/**
 * The operator's decision on an application under review. Approval registers the declared shares:
 * the holding grows by them and the share account shows the movement.
 */
export async function decideAssetApplication(
  db: Store,
  id: number,
  decision: AssetDecision,
  note: string,
  now: Date,
): Promise<Application> {
  return await db.transaction(async () => {
    const app = (await one(db, 'SELECT * FROM asset_applications WHERE id = ?', id)) as Application | undefined
    if (!app) throw new Error(`no asset application ${id}`)
    if (app.is_assets_status !== 1) throw new Error(`asset application ${id} is not under review`)
    const at = now.toISOString()
    await run(
      db,
      'UPDATE asset_applications SET is_assets_status = ?, review_note = ?, reviewed_at = ?, updated_at = ? WHERE id = ?',
      target[decision],
      note,
      at,
      at,
      id,
    )
    if (decision === 'approve') {
      await bookMovement(
        db,
        {
          customerId: app.customer_id,
          companyId: app.company_id,
          type: ASSET_MOVEMENT,
          amount: app.stock_num,
          source: `asset:${app.id}`,
          proof: CERTIFICATE,
        },
        now,
      )
    }
    return { ...app, is_assets_status: target[decision] }
  })
}
