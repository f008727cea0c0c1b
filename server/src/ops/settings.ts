import type { HandlerMap } from '../context'
import { notYet } from './notYet'

// Contact and about information.
export const settingsOps: HandlerMap = {
  getTavoServiceInfo: notYet,
  getTavoAboutUsInfo: notYet,
}
