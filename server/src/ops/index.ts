import { operationNames, type OperationName } from '../../../protocol/operations'
import type { Handler, HandlerMap } from './context'
import { accountOps } from './account'
import { agencyOps } from './agency'
import { demandOps } from './demand'
import { holdingsOps } from './holdings'
import { noticesOps } from './notices'
import { overviewOps } from './overview'
import { paymentOps } from './payment'
import { settingsOps } from './settings'
import { uploadOps } from './uploads'

/**
 * The order carries no meaning, since a name found in two areas is an error rather than an
 * override.
 */
export const areas: HandlerMap[] = [
  accountOps,
  uploadOps,
  overviewOps,
  holdingsOps,
  demandOps,
  agencyOps,
  paymentOps,
  noticesOps,
  settingsOps,
]

/**
 * Merges the areas into one table of every operation. Start-up stops here when an operation of
 * the protocol has no handler, is handled twice, or a handler names no operation.
 */
export function buildRegistry(parts: HandlerMap[] = areas): Record<OperationName, Handler> {
  const known = new Set<string>(operationNames)
  const merged: Partial<Record<OperationName, Handler>> = {}
  for (const part of parts) {
    for (const [name, handler] of Object.entries(part)) {
      if (!known.has(name)) throw new Error(`handler for unknown operation ${name}`)
      if (merged[name as OperationName]) throw new Error(`operation ${name} is handled twice`)
      if (typeof handler !== 'function') throw new Error(`handler of ${name} is not a function`)
      merged[name as OperationName] = handler
    }
  }
  // Collected before throwing, so a single error names all the gaps.
  const missing = operationNames.filter((n) => !merged[n])
  if (missing.length > 0) throw new Error(`operations without a handler: ${missing.join(', ')}`)
  return merged as Record<OperationName, Handler>
}
