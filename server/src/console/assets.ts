/*
 * Shows asset applications to the console's operators and records the decision on one that is
 * under review. The list joins each application with its company and customer, and can be narrowed
 * by status. Only rows with status 1 get decision forms, and the action reads the status again
 * before it calls the domain code, because a page may have been open while the application moved
 * on.
 */
import { one } from '../store/query'
import { decideAssetApplication, type AssetDecision } from '../domain/assets'
import { esc } from '../shared/html'
import { actionForm, ConsoleError, formInt, type ConsoleSection } from './forms'
import { listRows, type ListState } from './listing'

/**
 * These keys also generate the list's filters, so a status added here gets a filter as well as a
 * label.
 */
const statusNames: Record<number, string> = {
  1: 'under review',
  2: 'registered',
  3: 'refused',
  4: 'details to correct',
  5: 'new proof needed',
}

/**
 * The posted word selects a pair: the decision given to the domain code, and the opening of the
 * reply, as in "Approved asset application 12".
 */
const decisions: Record<string, [AssetDecision, string]> = {
  approve: ['approve', 'Approved'],
  reject: ['reject', 'Refused'],
  details: ['details', 'Returned for corrected details'],
  proof: ['proof', 'Returned for a new proof'],
}

export const assetsSection: ConsoleSection = {
  id: 'assets',
  title: 'Asset applications',
  async render(ctx) {
    const byStatus = Object.fromEntries(
      Object.entries(statusNames).map(([status, label]) => [
        `s${status}`,
        { label, where: `a.is_assets_status = ${Number(status)}` },
      ]),
    ) as Record<string, ListState>
    const { rows, filter, pager } = await listRows<{
      id: number
      customer_id: number
      e_mail: string | null
      uname: string | null
      stock_code: string
      stock_num: number
      holder_proof_image: string
      is_assets_status: number
      review_note: string
      add_time: string
    }>(ctx, {
      key: 'assets',
      section: 'assets',
      select: `SELECT a.*, c.stock_code, k.e_mail, k.uname FROM asset_applications a
         JOIN companies c ON c.id = a.company_id JOIN customers k ON k.id = a.customer_id`,
      states: { all: { label: 'all, under review first', where: '1 = 1' }, ...byStatus },
      order: 'a.is_assets_status <> 1, a.id DESC',
    })
    if (rows.length === 0) return `${filter}<p>No applications.</p>`
    const body = rows
      .map((a) => {
        const note = '<input name="note" placeholder="note to the customer" maxlength="200">'
        // Approval has no note input, while the two returns and the refusal each carry one.
        const actions =
          a.is_assets_status === 1
            ? actionForm(ctx, 'assets', 'decide', { id: a.id, decision: 'approve' }, '', 'Approve') +
              actionForm(ctx, 'assets', 'decide', { id: a.id, decision: 'details' }, note, 'Return: correct details') +
              actionForm(ctx, 'assets', 'decide', { id: a.id, decision: 'proof' }, note, 'Return: new proof') +
              actionForm(ctx, 'assets', 'decide', { id: a.id, decision: 'reject' }, note, 'Refuse', true)
            : ''
        return `<tr><td>${a.id}</td><td>${a.customer_id} ${esc(a.e_mail ?? a.uname ?? '')}</td><td>${esc(a.stock_code)}</td>
          <td>${a.stock_num}</td><td><a href="${esc(a.holder_proof_image)}" target="_blank" rel="noopener">proof</a></td>
          <td>${statusNames[a.is_assets_status]}${a.review_note ? `<br><small>${esc(a.review_note)}</small>` : ''}</td>
          <td>${esc(a.add_time)}</td><td class="actions">${actions}</td></tr>`
      })
      .join('')
    return `${filter}<table><thead><tr><th>Id</th><th>Customer</th><th>Stock</th><th>Shares</th><th>Proof</th><th>State</th>
      <th>Filed</th><th>Actions</th></tr></thead><tbody>${body}</tbody></table>${pager}`
  },
  actions: {
    async decide(ctx, form) {
      const id = formInt(form, 'id', 1, Number.MAX_SAFE_INTEGER)
      const decision = decisions[form.decision ?? '']
      // The own-key test matters because looking up "constructor" finds an inherited function,
      // which is truthy and would pass the first test.
      if (!decision || !Object.hasOwn(decisions, form.decision!)) throw new ConsoleError('Unknown decision')
      const current = (await one(ctx.store, 'SELECT is_assets_status FROM asset_applications WHERE id = ?', id)) as
        { is_assets_status: number } | undefined
      if (!current) throw new ConsoleError(`No asset application ${id}`)
      if (current.is_assets_status !== 1) throw new ConsoleError(`Asset application ${id} is not under review`)
      // An approval stores an empty note even if one was posted; other notes are cut to 200
      // characters, since the input's maxlength binds only the browser.
      await decideAssetApplication(
        ctx.store,
        id,
        decision[0],
        decision[0] === 'approve' ? '' : (form.note ?? '').slice(0, 200),
        ctx.now(),
      )
      return `${decision[1]} asset application ${id}`
    },
  },
}
