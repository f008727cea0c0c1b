/*
 * Builds the console's page of notices and stores new ones. The page counts the notices in each
 * category and offers a form with a title and a text in two languages. That form names the publish
 * action, which checks the category, the optional customer and the texts before it inserts a row.
 * A check that fails throws ConsoleError, so a refused form leaves the table unchanged.
 */
import { all, one, run } from '../store/query'
import { stampOf } from '../shared/dates'
import { esc } from '../shared/html'
import { actionForm, ConsoleError, type ConsoleSection } from './forms'

/**
 * Trims before both checks, so a value of spaces alone counts as missing and surrounding spaces do
 * not use up the limit.
 */
function required(form: Record<string, string>, name: string, max: number): string {
  const value = (form[name] ?? '').trim()
  if (value === '') throw new ConsoleError(`${name} is required`)
  if (value.length > max) throw new ConsoleError(`${name} is longer than ${max} characters`)
  return value
}

export const noticesSection: ConsoleSection = {
  id: 'notices',
  title: 'Notices',
  async render(ctx) {
    // The count is a subquery, so a category without notices still gets a row, with 0.
    const kinds = (await all(
      ctx.store,
      `SELECT k.kind, k.kind_name_en, (SELECT count(*) FROM notices n WHERE n.kind = k.kind) AS n
         FROM notice_categories k ORDER BY k.sort_order, k.id`,
    )) as { kind: string; kind_name_en: string; n: number }[]
    const table = kinds
      .map((k) => `<tr><td>${esc(k.kind)}</td><td>${esc(k.kind_name_en)}</td><td>${k.n}</td></tr>`)
      .join('')
    const options = kinds.map((k) => `<option value="${esc(k.kind)}">${esc(k.kind_name_en)}</option>`).join('')
    const publish = actionForm(
      ctx,
      'notices',
      'publish',
      {},
      `<label>Category <select name="kind">${options}</select></label>
       <label>For customer id (empty: everyone) <input name="customer_id" type="number" min="1"></label>
       <label>Title (English) <input name="title_en" required maxlength="120"></label>
       <label>Title (中文) <input name="title_zh" required maxlength="120"></label>
       <label>Text (English) <textarea name="msg_en" rows="3" required maxlength="4000"></textarea></label>
       <label>Text (中文) <textarea name="msg_zh" rows="3" required maxlength="4000"></textarea></label>`,
      'Publish notice',
    )
    return `<table><thead><tr><th>Kind</th><th>Category</th><th>Notices</th></tr></thead><tbody>${table}</tbody></table>${publish}`
  },
  actions: {
    async publish(ctx, form) {
      const kind = (form.kind ?? '').trim()
      if (!(await one(ctx.store, 'SELECT 1 FROM notice_categories WHERE kind = ?', kind)))
        throw new ConsoleError('Unknown category')
      let customer: number | null = null
      const who = (form.customer_id ?? '').trim()
      // An empty id leaves customer null, which means everyone. The limit of 15 digits keeps the
      // number below 2^53, where Number() is still exact.
      if (who !== '') {
        if (!/^\d{1,15}$/.test(who) || !(await one(ctx.store, 'SELECT 1 FROM customers WHERE id = ?', Number(who))))
          throw new ConsoleError(`No customer ${who}`)
        customer = Number(who)
      }
      const title_en = required(form, 'title_en', 120)
      // The other texts are checked while the arguments are built, so a missing one throws before
      // run is called.
      await run(
        ctx.store,
        'INSERT INTO notices (kind, customer_id, title_en, title_zh, msg_en, msg_zh, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        kind,
        customer,
        title_en,
        required(form, 'title_zh', 120),
        required(form, 'msg_en', 4000),
        required(form, 'msg_zh', 4000),
        stampOf(ctx.now()),
      )
      return `Published "${title_en}"`
    },
  },
}
