import type { HandlerMap } from '../context'
import { notYet } from './notYet'

export const noticesOps: HandlerMap = {
  getShowCustomerNoticeAll: notYet,
  getShowCustomerNoticeFristPageV1_1: notYet,
  getShowCustomerNoticeAllV1_1: notYet,
}
