import { all } from '../store/query'
import type { Customer } from '../domain/customers'
import type { HandlerMap, OpContext } from './context'
import { paging } from './common'

interface NoticeRow {
  id: number
  kind: string
  title_en: string
  title_zh: string
  msg_en: string
  msg_zh: string
  add_time: string
}

/** A page of the notices this customer may read (for everyone or addressed to them), newest first. */
async function notices(ctx: OpContext, me: Customer, kind: string | null) {
  const { limit, offset } = paging(ctx)
  const rows = (await all(
    ctx.store,
    `SELECT id, kind, title_en, title_zh, msg_en, msg_zh, add_time FROM notices
       WHERE (customer_id IS NULL OR customer_id = ?) AND (CAST(? AS TEXT) IS NULL OR kind = ?)
       ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    me.id,
    kind,
    kind,
    limit,
    offset,
  )) as NoticeRow[]
  const zh = ctx.lang === 'zh'
  return rows.map((n) => ({
    id: n.id,
    kind: n.kind,
    title: zh ? n.title_zh : n.title_en,
    msg: zh ? n.msg_zh : n.msg_en,
    add_time: n.add_time,
  }))
}

export const noticesOps: HandlerMap = {
  async getShowCustomerNoticeFristPageV1_1(ctx) {
    await ctx.auth()
    const { limit, offset } = paging(ctx)
    const rows = (await all(
      ctx.store,
      `SELECT id, kind, kind_name_en, kind_name_zh, msg_en, msg_zh FROM notice_categories
         ORDER BY sort_order, id LIMIT ? OFFSET ?`,
      limit,
      offset,
    )) as {
      id: number
      kind: string
      kind_name_en: string
      kind_name_zh: string
      msg_en: string
      msg_zh: string
    }[]
    const zh = ctx.lang === 'zh'
    return ctx.ok({
      resData: rows.map((c) => ({
        id: c.id,
        kind: c.kind,
        kind_name: zh ? c.kind_name_zh : c.kind_name_en,
        msg: zh ? c.msg_zh : c.msg_en,
      })),
    })
  },

  async getShowCustomerNoticeAllV1_1(ctx) {
    const me = await ctx.auth()
    const kind = ctx.fields.text('kind').trim()
    if (kind === '') ctx.refuse('noticeKindUnknown')
    return ctx.ok({ resData: await notices(ctx, me, kind) })
  },

  // The older form of the list: every kind at once.
  async getShowCustomerNoticeAll(ctx) {
    const me = await ctx.auth()
    return ctx.ok({ resData: await notices(ctx, me, null) })
  },
}
