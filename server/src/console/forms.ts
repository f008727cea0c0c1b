import type { Store } from '../store/index'
import { esc } from '../shared/html'
import type { Services } from '../domain/services'
import type { Settings } from '../shared/settings'

export interface ConsoleContext {
  store: Store
  settings: Settings
  services: Services
  now: () => Date
  /** Hidden field every form carries: the token of this console sign-in; a POST without it is refused. */
  csrf: string
  /** The lists' states and pages the operator is looking at (see `listing.ts`); forms come back to them. */
  view: Record<string, string>
}

/** A mistake of the operator: shown on the page, changes nothing. */
export class ConsoleError extends Error {}

export type ConsoleAction = (ctx: ConsoleContext, form: Record<string, string>) => string | Promise<string>

/** One area of the console: what it shows, and the actions its forms post to. */
export interface ConsoleSection {
  id: string
  title: string
  render(ctx: ConsoleContext): string | Promise<string>
  actions: Record<string, ConsoleAction>
}

/** A form that posts to one action of a section. */
export function actionForm(
  ctx: ConsoleContext,
  section: string,
  action: string,
  hidden: Record<string, string | number>,
  inner: string,
  button: string,
  danger = false,
): string {
  const view = new URLSearchParams(ctx.view).toString()
  const fields = Object.entries({ ...hidden, csrf: ctx.csrf, ...(view ? { view } : {}) })
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')
  return `<form method="post" action="/console/${esc(section)}/${esc(action)}">${fields}${inner}<button${danger ? ' class="danger"' : ''}>${esc(button)}</button></form>`
}

/** A whole number from a form field within bounds, or a console error naming the field. */
export function formInt(form: Record<string, string>, name: string, min: number, max: number): number {
  const raw = (form[name] ?? '').trim()
  if (!/^-?\d+$/.test(raw)) throw new ConsoleError(`${name} must be a whole number`)
  const n = Number(raw)
  if (n < min || n > max) throw new ConsoleError(`${name} must be between ${min} and ${max}`)
  return n
}
