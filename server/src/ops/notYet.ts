import { envelope } from '../../../protocol/envelope'
import { REFUSED, type Handler } from './context'

/** Answers an operation that this service does not offer yet: a plain refusal, never a fake success. */
export const notYet: Handler = (ctx) => envelope(REFUSED, ctx.t('notYet'))
