import type { HandlerMap } from './context'
import { absolute, labelSet } from '../domain/labels'

const links = new Set(['WeCom_link', 'whatapp_link', 'telegram_link'])

// Contact and about information: public, asked for without any customer.
export const settingsOps: HandlerMap = {
  getTavoServiceInfo(ctx) {
    const rows = ctx.db.prepare('SELECT key, value FROM service_info ORDER BY key').all() as {
      key: string
      value: string
    }[]
    const record = Object.fromEntries(
      rows.map((r) => [r.key, links.has(r.key) ? absolute(r.value, ctx.baseUrl) : r.value]),
    )
    return ctx.ok({ resData: record, resData4: labelSet(ctx.db, ctx.lang, ctx.baseUrl) })
  },

  getTavoAboutUsInfo(ctx) {
    return ctx.ok({ resData4: labelSet(ctx.db, ctx.lang, ctx.baseUrl) })
  },
}
