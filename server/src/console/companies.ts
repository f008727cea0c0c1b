/*
 * Lists the companies by stock code and lets the operator switch two services on or off for each.
 * Rendering reads both flags of a company and puts a form beside each that posts the value to
 * store; the action checks that value, the service and the company before it writes one column.
 * The services table ties the two halves together: its keys travel in the form, its columns name
 * the flag that is read and written.
 */
import { all, one, run } from '../store/query'
import { esc } from '../shared/html'
import { actionForm, ConsoleError, formInt, type ConsoleSection } from './forms'

interface CompanyFlags {
  id: number
  stock_code: string
  corporate_name: string
  allow_transfer: number
  allow_withdraw: number
}

// the two agency services a company may offer, as the holdings screen's is_transfer / is_withdraw
const services = {
  transfer: { column: 'allow_transfer', name: 'registration and name change' },
  withdraw: { column: 'allow_withdraw', name: 'ticket collection' },
} as const

export const companiesSection: ConsoleSection = {
  id: 'companies',
  title: 'Company services',
  async render(ctx) {
    const rows = (await all(
      ctx.store,
      'SELECT id, stock_code, corporate_name, allow_transfer, allow_withdraw FROM companies ORDER BY stock_code',
    )) as CompanyFlags[]
    const toggle = (c: CompanyFlags, service: keyof typeof services) => {
      const on = c[services[service].column] === 1
      // The form carries the value to store, not a request to flip: with the flag at 1 it sends on
      // = 0, so posting the same form twice still leaves the service stopped.
      return actionForm(
        ctx,
        'companies',
        'service',
        { id: c.id, service, on: on ? 0 : 1 },
        `${on ? 'offered' : 'not offered'} `,
        on ? 'Stop' : 'Offer',
      )
    }
    const list = rows
      .map(
        (c) =>
          `<tr><td>${esc(c.stock_code)}</td><td>${esc(c.corporate_name)}</td><td>${toggle(c, 'transfer')}</td><td>${toggle(c, 'withdraw')}</td></tr>`,
      )
      .join('')
    return `<table><thead><tr><th>Code</th><th>Company</th><th>Registration and name change</th><th>Ticket collection</th></tr></thead>
      <tbody>${list}</tbody></table>`
  },
  actions: {
    async service(ctx, form) {
      const id = formInt(form, 'id', 1, Number.MAX_SAFE_INTEGER)
      const on = formInt(form, 'on', 0, 1)
      const service = services[form.service as keyof typeof services]
      // hasOwn turns away names that every object inherits: `toString` would find a function in
      // the lookup above, yet it is no key of the table.
      if (!Object.hasOwn(services, form.service ?? '') || !service) throw new ConsoleError('Unknown service')
      const company = (await one(ctx.store, 'SELECT stock_code FROM companies WHERE id = ?', id)) as
        { stock_code: string } | undefined
      if (!company) throw new ConsoleError('No such company')
      // the column comes from the fixed table above, never from the form
      await run(ctx.store, `UPDATE companies SET ${service.column} = ? WHERE id = ?`, on, id)
      return `${company.stock_code}: ${service.name} ${on ? 'offered' : 'no longer offered'}`
    },
  },
}
