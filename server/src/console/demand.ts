/*
 * Shows the demand requests that are not revoked and moves them through their steps. For each row,
 * nextActions offers the steps its status and stage columns allow; the posted form reaches a
 * handler built by step, which checks the ids and calls stepDemand. That state machine has the
 * last word, and its refusal is reported to the operator.
 */
import { proposedHolder, stepDemand, type DemandRow, type DemandStep } from '../demand'
import { esc } from '../html'
import { actionForm, ConsoleError, formInt, type ConsoleContext, type ConsoleSection } from './forms'

/**
 * Indexed by the value of each of the four stage columns, while statusNames is indexed by the
 * status of the whole request.
 */
const stageNames = ['untreated', 'under way', 'finished']
const statusNames = ['open', 'transfer confirmed', 'registered', 'failed in review']

// What the operator may do next, by the request's state; the state machine refuses anything else anyway.
function nextActions(ctx: ConsoleContext, d: DemandRow, holders: string): string {
  // The step name becomes the action in the form's URL, so only the request's id needs a hidden
  // field.
  const post = (action: DemandStep, button: string, inner = '', danger = false) =>
    actionForm(ctx, 'demand', action, { id: d.id }, inner, button, danger)
  // The tests are independent, so several buttons can appear: status 0 with the wire transfer
  // under way (1) gives the confirmation and the failure. Status 2 or 3 matches none and leaves
  // the cell empty.
  const actions: string[] = []
  if (d.status === 0 && d.contract_award_status === 1)
    actions.push(post('award', 'Award contract', `<select name="holder" aria-label="share holder">${holders}</select>`))
  if (d.status === 0 && d.tel_transfer_status === 1)
    actions.push(post('confirmTransfer', 'Confirm wire transfer received'))
  if (d.status === 1 && d.transfer_register_status === 1) actions.push(post('register', 'Register transfer'))
  if (d.status === 0) actions.push(post('fail', 'Fail in review', '', true))
  return actions.join('')
}

function render(ctx: ConsoleContext): string {
  // Registered and failed requests (2, 3) sort after the others. The left join keeps requests that
  // have no holder yet; an inner join would hide them until the award.
  const rows = ctx.db
    .prepare(
      `SELECT d.*, c.stock_code, k.e_mail, k.uname, h.holder_name FROM demand_requests d
       JOIN companies c ON c.id = d.company_id JOIN customers k ON k.id = d.customer_id
       LEFT JOIN holders h ON h.id = d.holder_id
       WHERE d.revoked_at IS NULL ORDER BY d.status IN (2, 3), d.id DESC LIMIT 50`,
    )
    .all() as (DemandRow & {
    stock_code: string
    e_mail: string | null
    uname: string | null
    holder_name: string | null
  })[]
  if (rows.length === 0) return '<p>No demand requests.</p>'
  // The proposal and the option list are built once and reused in every row. The proposed holder
  // is only preselected; the operator may pick another.
  const proposed = proposedHolder(ctx.db)
  const holders = (
    ctx.db.prepare('SELECT id, holder_name FROM holders ORDER BY id').all() as { id: number; holder_name: string }[]
  )
    .map((h) => `<option value="${h.id}"${h.id === proposed ? ' selected' : ''}>${esc(h.holder_name)}</option>`)
    .join('')
  const body = rows
    .map((d) => {
      // Numbers the stages in their fixed order: values 2, 1, 0, 0 read as 1 finished, 2 under
      // way, 3 and 4 untreated.
      const stages = [d.data_sub_status, d.contract_award_status, d.tel_transfer_status, d.transfer_register_status]
        .map((s, i) => `${i + 1}: ${stageNames[s]}`)
        .join('<br>')
      const shot = d.tel_transfer_img
        ? `<br><a href="${esc(d.tel_transfer_img)}" target="_blank" rel="noopener">screenshot</a>`
        : ''
      return `<tr><td>${d.id}</td><td>${d.customer_id} ${esc(d.e_mail ?? d.uname ?? '')}</td><td>${esc(d.stock_code)}</td>
        <td>$${d.buy_amt}<br>${d.real_amt} shares</td><td>${statusNames[d.status]}</td><td>${stages}${shot}</td>
        <td>${esc(d.holder_name ?? '–')}</td><td>${esc(d.add_time)}</td><td class="actions">${nextActions(ctx, d, holders)}</td></tr>`
    })
    .join('')
  return `<table><thead><tr><th>Id</th><th>Customer</th><th>Stock</th><th>Amount</th><th>Status</th><th>Stages</th>
    <th>Holder</th><th>Filed</th><th>Actions</th></tr></thead><tbody>${body}</tbody></table>`
}

/**
 * Builds the handler for one step; the done text opens its confirmation, as in "Registered the
 * transfer of demand request 12".
 */
function step(name: DemandStep, done: string) {
  return (ctx: ConsoleContext, form: Record<string, string>) => {
    const id = formInt(form, 'id', 1, Number.MAX_SAFE_INTEGER)
    // Checked apart from the step so that a missing or revoked request gets its own message
    // instead of the one about a wrong state.
    if (!ctx.db.prepare('SELECT 1 FROM demand_requests WHERE id = ? AND revoked_at IS NULL').get(id))
      throw new ConsoleError(`No demand request ${id}`)
    let holder: number | undefined
    // Only the award reads a holder from the form, and it must exist; the other steps pass
    // undefined.
    if (name === 'award') {
      holder = formInt(form, 'holder', 1, Number.MAX_SAFE_INTEGER)
      if (!ctx.db.prepare('SELECT 1 FROM holders WHERE id = ?').get(holder))
        throw new ConsoleError(`No share holder ${holder}`)
    }
    // A false result means the step was refused, which is turned into an error so that the
    // confirmation below is not shown.
    if (!stepDemand(ctx.db, id, name, ctx.now(), { holder }))
      throw new ConsoleError(`Demand request ${id} is not in the state for this step`)
    return `${done} demand request ${id}`
  }
}

/**
 * The keys must match the step names nextActions posts to, since each form's URL ends in one of
 * them.
 */
export const demandSection: ConsoleSection = {
  id: 'demand',
  title: 'Demand requests',
  render,
  actions: {
    award: step('award', 'Awarded the contract of'),
    confirmTransfer: step('confirmTransfer', 'Confirmed the wire transfer of'),
    register: step('register', 'Registered the transfer of'),
    fail: step('fail', 'Failed in review'),
  },
}
