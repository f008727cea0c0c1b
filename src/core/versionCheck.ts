import type { Api } from './api'
import { asRecord, numberIs } from './answer'

/**
 * The backend's version check: whether it marks the newest version as forced; undefined when it gave no
 * readable answer (the app then carries on as it is).
 */
export async function forcedUpdate(api: Api, platform: string): Promise<boolean | undefined> {
  const answer = await api.call('uppTavoAppAzVersion', { platform, client_type: '1' })
  if (!answer.ok) return undefined
  const resData = answer.envelope.resData
  if (typeof resData !== 'object' || resData === null) return undefined
  return !numberIs(asRecord(resData).flag, 0)
}
