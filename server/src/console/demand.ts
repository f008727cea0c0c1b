/*
 * Takes demand requests through their stages at the operator's word. The list shows each request
 * with the buttons its state allows; a button posts to an action built by step, which checks that
 * the request exists and is not revoked and then leaves the move to stepDemand. The buttons are
 * thus only an offer, and stepDemand has the last say. Below the list stands a table of customers
 * with uncleared revocations, whose count the operator can clear.
 */
import { all, one } from '../store/query'
import { clearRevocations, proposedHolder, stepDemand, type DemandRow, type DemandStep } from '../domain/demand'
import { esc } from '../shared/html'
import { actionForm, ConsoleError, formInt, type ConsoleContext, type ConsoleSection } from './forms'
import { listRows } from './listing'

const stageNames = ['untreated', 'under way', 'finished']
/**
 * The position in the list is the stored status, so 2 reads as registered. The filters in render
 * test the same numbers; reordering the names would mislabel rows.
 */
const statusNames = ['open', 'transfer confirmed', 'registered', 'failed in review']

// What the operator may do next, by the request's state; the state machine refuses anything else anyway.
function nextActions(ctx: ConsoleContext, d: DemandRow, holders: string): string {
  // Posts to the action that bears the step's own name, so the keys of the section's actions must
  // match the DemandStep names.
  const post = (action: DemandStep, button: string, inner = '', danger = false) =>
    actionForm(ctx, 'demand', action, { id: d.id }, inner, button, danger)
  const actions: string[] = []
  // The tests are independent and several buttons may appear: status 0 with data_sub_status 0
  // gives both the take-up and the fail button. A request with status 2 or 3 gets none.
  if (d.status === 0 && d.data_sub_status === 0) actions.push(post('takeUp', 'Take up the data submission'))
  if (d.status === 0 && d.contract_award_status === 1)
    actions.push(post('award', 'Award contract', `<select name="holder" aria-label="share holder">${holders}</select>`))
  if (d.status === 0 && d.tel_transfer_status === 1)
    actions.push(post('confirmTransfer', 'Confirm wire transfer received'))
  if (d.status === 1 && d.transfer_register_status === 1) actions.push(post('register', 'Register transfer'))
  if (d.status === 0) actions.push(post('fail', 'Fail in review', '', true))
  return actions.join('')
}

// What waits for the operator: a request to take up, a contract to award, a wire transfer to confirm,
// a transfer to register; oldest first, so later floods queue behind.
const waiting = `(d.status = 0 AND (d.data_sub_status = 0 OR d.contract_award_status = 1 OR d.tel_transfer_status = 1))
  OR (d.status = 1 AND d.transfer_register_status = 1)`

/**
 * Counts each customer's revocations that have not been cleared, the highest count first. With a
 * limit of 3, a customer at 3 is marked as unable to file and one at 2 is not. When nobody has
 * any, the result is empty and the page shows no heading for it.
 */
async function revocationsTable(ctx: ConsoleContext): Promise<string> {
  const rows = (await all(
    ctx.store,
    `SELECT d.customer_id, k.e_mail, k.uname, count(*) AS n FROM demand_requests d JOIN customers k ON k.id = d.customer_id
       WHERE d.revoked_at IS NOT NULL AND d.revoke_cleared_at IS NULL GROUP BY d.customer_id, k.e_mail, k.uname ORDER BY n DESC, d.customer_id`,
  )) as { customer_id: number; e_mail: string | null; uname: string | null; n: number }[]
  if (rows.length === 0) return ''
  const limit = ctx.settings.demandRevokeLimit
  const body = rows
    .map(
      (r) =>
        `<tr><td>${r.customer_id} ${esc(r.e_mail ?? r.uname ?? '')}</td><td>${r.n} of ${limit} revocations${
          r.n >= limit ? ' (no more filings)' : ''
        }</td><td class="actions">${actionForm(ctx, 'demand', 'clearRevocations', { customer: r.customer_id }, '', 'Clear the count')}</td></tr>`,
    )
    .join('')
  return `<h3>Revocations</h3><table><thead><tr><th>Customer</th><th>Counted</th><th>Actions</th></tr></thead>
    <tbody>${body}</tbody></table>`
}

async function render(ctx: ConsoleContext): Promise<string> {
  // The LEFT JOIN keeps requests that have no holder, shown with a dash. In the default order
  // `d.status IN (2, 3)` is false for open requests and false sorts first, so they lead, newest id
  // on top. The brackets around the waiting condition are needed: its outer OR would otherwise let
  // revoked requests through.
  const { rows, filter, pager } = await listRows<
    DemandRow & { stock_code: string; e_mail: string | null; uname: string | null; holder_name: string | null }
  >(ctx, {
    key: 'demand',
    section: 'demand',
    select: `SELECT d.*, c.stock_code, k.e_mail, k.uname, h.holder_name FROM demand_requests d
       JOIN companies c ON c.id = d.company_id JOIN customers k ON k.id = d.customer_id
       LEFT JOIN holders h ON h.id = d.holder_id`,
    states: {
      all: { label: 'all, open first', where: 'd.revoked_at IS NULL' },
      waiting: { label: 'waiting for the operator', where: `d.revoked_at IS NULL AND (${waiting})`, order: 'd.id' },
      open: { label: 'open', where: 'd.revoked_at IS NULL AND d.status IN (0, 1)' },
      registered: { label: 'registered', where: 'd.revoked_at IS NULL AND d.status = 2' },
      failed: { label: 'failed in review', where: 'd.revoked_at IS NULL AND d.status = 3' },
      revoked: { label: 'revoked', where: 'd.revoked_at IS NOT NULL' },
    },
    order: 'd.status IN (2, 3), d.id DESC',
  })
  // Built before the early return, so the revocations still show when the chosen state lists no
  // requests.
  const revoked = await revocationsTable(ctx)
  if (rows.length === 0) return `${filter}<p>No demand requests.</p>${revoked}`
  // One set of options serves all rows, so the holders are read once per page; the proposed holder
  // is preselected, and the operator may pick another.
  const proposed = await proposedHolder(ctx.store)
  const holders = (
    (await all(ctx.store, 'SELECT id, holder_name FROM holders ORDER BY id')) as { id: number; holder_name: string }[]
  )
    .map((h) => `<option value="${h.id}"${h.id === proposed ? ' selected' : ''}>${esc(h.holder_name)}</option>`)
    .join('')
  const body = rows
    .map((d) => {
      // Stage values 2, 1, 0, 0 read as "1: finished", "2: under way", "3: untreated", "4:
      // untreated".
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
  return `${filter}<table><thead><tr><th>Id</th><th>Customer</th><th>Stock</th><th>Amount</th><th>Status</th><th>Stages</th>
    <th>Holder</th><th>Filed</th><th>Actions</th></tr></thead><tbody>${body}</tbody></table>${pager}${revoked}`
}

/**
 * Builds the action for one step. The second argument opens the success message, as in "Awarded
 * the contract of demand request 12".
 */
function step(name: DemandStep, done: string) {
  return async (ctx: ConsoleContext, form: Record<string, string>) => {
    const id = formInt(form, 'id', 1, Number.MAX_SAFE_INTEGER)
    // A revoked request gets the same answer as one that does not exist, and no step is tried on
    // it.
    if (!(await one(ctx.store, 'SELECT 1 FROM demand_requests WHERE id = ? AND revoked_at IS NULL', id)))
      throw new ConsoleError(`No demand request ${id}`)
    let holder: number | undefined
    if (name === 'award') {
      // Only an award takes a holder; for the other steps it stays undefined. Looking it up first
      // gives the operator a plain message before stepDemand is called.
      holder = formInt(form, 'holder', 1, Number.MAX_SAFE_INTEGER)
      if (!(await one(ctx.store, 'SELECT 1 FROM holders WHERE id = ?', holder)))
        throw new ConsoleError(`No share holder ${holder}`)
    }
    // A falsy result means the request was not in the state this step starts from, for instance
    // because the page was old and the button had already been used elsewhere.
    if (!(await stepDemand(ctx.store, id, name, ctx.now(), { holder })))
      throw new ConsoleError(`Demand request ${id} is not in the state for this step`)
    return `${done} demand request ${id}`
  }
}

export const demandSection: ConsoleSection = {
  id: 'demand',
  title: 'Demand requests',
  render,
  actions: {
    takeUp: step('takeUp', 'Took up the data submission of'),
    award: step('award', 'Awarded the contract of'),
    confirmTransfer: step('confirmTransfer', 'Confirmed the wire transfer of'),
    register: step('register', 'Registered the transfer of'),
    fail: step('fail', 'Failed in review'),
    // the customer may revoke and file again, as after a fresh start
    async clearRevocations(ctx, form) {
      const customer = formInt(form, 'customer', 1, Number.MAX_SAFE_INTEGER)
      const cleared = await clearRevocations(ctx.store, customer, ctx.now())
      // Zero means there was nothing to clear, as when the form is posted a second time, and is
      // reported as the operator's mistake.
      if (cleared === 0) throw new ConsoleError(`Customer ${customer} has no revocations to clear`)
      return `Cleared ${cleared} revocations of customer ${customer}`
    },
  },
}
