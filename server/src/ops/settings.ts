/*
 * Serves the contact details and the label set without asking for a customer. Contact rows become
 * one object keyed by their `key` column.
 */
import { all } from '../store/query'
import type { HandlerMap } from './context'
import { absolute, labelSet } from '../domain/labels'

/**
 * Only values under these keys are made absolute; the others go out exactly as stored.
 */
const links = new Set(['WeCom_link', 'whatapp_link', 'telegram_link'])

// Contact and about information: public, asked for without any customer.
export const settingsOps: HandlerMap = {
  async getTavoServiceInfo(ctx) {
    const rows = (await all(ctx.store, 'SELECT key, value FROM service_info ORDER BY key')) as {
      key: string
      value: string
    }[]
    const record = Object.fromEntries(
      rows.map((r) => [r.key, links.has(r.key) ? absolute(r.value, ctx.baseUrl) : r.value]),
    )
    return ctx.ok({ resData: record, resData4: await labelSet(ctx.store, ctx.lang, ctx.baseUrl) })
  },

  async getTavoAboutUsInfo(ctx) {
    return ctx.ok({ resData4: await labelSet(ctx.store, ctx.lang, ctx.baseUrl) })
  },
}
