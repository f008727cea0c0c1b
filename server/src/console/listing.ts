import { all, one } from '../store/query'
import { esc } from '../shared/html'
import type { ConsoleContext } from './forms'

/** Rows of a console list on one page: enough to work through, few enough to read. */
export const CONSOLE_PAGE = 50

/** One state a list can be filtered by: its name in the filter and its SQL condition. */
export interface ListState {
  label: string
  where: string
  /** Order of the rows in this state; the list's own order when left out. */
  order?: string
}

export interface ListSpec {
  /** Names the list's query fields (`<key>_state`, `<key>_page`); the section id, or one per list. */
  key: string
  /** The section the list is in, whose anchor the filter and the pages come back to. */
  section: string
  /** `SELECT ... FROM ... JOIN ...`, without WHERE, ORDER BY or LIMIT. */
  select: string
  /** The states; the first is the one shown when none is chosen. */
  states: Record<string, ListState>
  order: string
}

const VIEW_NAME = /^[a-z]+_(state|page)$/
const VIEW_VALUE = /^[a-z0-9]{1,20}$/

/** The list states and pages of a console address, and nothing else of it. */
export function viewOf(query: Record<string, unknown>): Record<string, string> {
  const view: Record<string, string> = {}
  for (const [name, value] of Object.entries(query))
    if (VIEW_NAME.test(name) && typeof value === 'string' && VIEW_VALUE.test(value)) view[name] = value
  return view
}

/** The console's address with `view` (changed by `change`), at `anchor`. */
export function viewLink(view: Record<string, string>, change: Record<string, string>, anchor: string): string {
  const query = Object.entries({ ...view, ...change })
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/console${query ? '?' + query : ''}#${anchor}`
}

/**
 * One page of a list in the state the operator chose, with the filter above it and the pager below.
 * Every list of the console goes through here, so no state can hide under a flood of another.
 */
export async function listRows<T>(
  ctx: ConsoleContext,
  spec: ListSpec,
): Promise<{ rows: T[]; filter: string; pager: string }> {
  const names = Object.keys(spec.states)
  const chosen = ctx.view[`${spec.key}_state`]
  const stateName = chosen && Object.hasOwn(spec.states, chosen) ? chosen : names[0]!
  const state = spec.states[stateName]!
  const where = `WHERE ${state.where}`
  const total = ((await one(ctx.store, `SELECT count(*) AS n FROM (${spec.select} ${where}) AS listed`)) as { n: number }).n
  const pages = Math.max(1, Math.ceil(total / CONSOLE_PAGE))
  const page = Math.min(Math.max(1, Number(ctx.view[`${spec.key}_page`] ?? 1) || 1), pages)
  const rows = (await all(
    ctx.store,
    `${spec.select} ${where} ORDER BY ${state.order ?? spec.order} LIMIT ? OFFSET ?`,
    CONSOLE_PAGE,
    (page - 1) * CONSOLE_PAGE,
  )) as T[]

  const others = Object.entries(ctx.view)
    .filter(([name]) => !name.startsWith(`${spec.key}_`))
    .map(([name, value]) => `<input type="hidden" name="${esc(name)}" value="${esc(value)}">`)
    .join('')
  const options = names
    .map((n) => `<option value="${esc(n)}"${n === stateName ? ' selected' : ''}>${esc(spec.states[n]!.label)}</option>`)
    .join('')
  const filter =
    names.length > 1
      ? `<form method="get" action="/console#${esc(spec.section)}" class="filter">${others}<label>Show
          <select name="${esc(spec.key)}_state">${options}</select></label><button>Filter</button></form>`
      : ''
  const link = (to: number, text: string) =>
    `<a href="${esc(viewLink(ctx.view, { [`${spec.key}_state`]: stateName, [`${spec.key}_page`]: String(to) }, spec.section))}">${text}</a>`
  const pager =
    pages > 1
      ? `<p class="pager">${page > 1 ? link(page - 1, '← previous') + ' · ' : ''}page ${page} of ${pages} (${total} rows)${
          page < pages ? ' · ' + link(page + 1, 'next →') : ''
        }</p>`
      : ''
  return { rows, filter, pager }
}
