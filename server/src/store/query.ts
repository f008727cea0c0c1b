import { sql, type RawBuilder } from 'kysely'
import type { Store } from './port'

// Statements are written as text with `?` (or `@name` with one record of values) for their parameters;
// each becomes kysely's sql`` template, so the values are bound and the placeholders made per dialect.
const templates = new Map<string, { parts: string[]; names: string[] | null }>()

function templateOf(text: string) {
  let t = templates.get(text)
  if (!t) {
    const named = /@(\w+)/g
    if (named.test(text)) {
      const names: string[] = []
      const parts = text.split(/@(\w+)/).filter((part, i) => (i % 2 === 1 ? (names.push(part), false) : true))
      t = { parts, names }
    } else {
      t = { parts: text.split('?'), names: null }
    }
    // texts built at run time stay out, so the map cannot grow without bound
    if (templates.size < 2000) templates.set(text, t)
  }
  return t
}

/** One statement with its values bound. */
export function statement(text: string, params: readonly unknown[]): RawBuilder<unknown> {
  const { parts, names } = templateOf(text)
  let values: readonly unknown[] = params
  if (names) {
    const record = params[0] as Record<string, unknown>
    values = names.map((n) => record[n])
  }
  if (values.length !== parts.length - 1)
    throw new Error(`the statement takes ${parts.length - 1} values, ${values.length} given`)
  return sql(Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray, ...values)
}

/** The first row, or undefined. */
export async function one(store: Store, text: string, ...params: unknown[]): Promise<unknown> {
  return (await statement(text, params).execute(store.db)).rows[0]
}

/** Every row. */
export async function all(store: Store, text: string, ...params: unknown[]): Promise<unknown[]> {
  return (await statement(text, params).execute(store.db)).rows
}

/** The first column of the first row, or undefined. */
export async function value(store: Store, text: string, ...params: unknown[]): Promise<unknown> {
  const row = (await statement(text, params).execute(store.db)).rows[0] as Record<string, unknown> | undefined
  return row === undefined ? undefined : Object.values(row)[0]
}

/** The first column of every row. */
export async function column(store: Store, text: string, ...params: unknown[]): Promise<unknown[]> {
  const rows = (await statement(text, params).execute(store.db)).rows as Record<string, unknown>[]
  return rows.map((row) => Object.values(row)[0])
}

/** A write; `changes` the rows it touched. */
export async function run(store: Store, text: string, ...params: unknown[]): Promise<{ changes: number }> {
  const result = await statement(text, params).execute(store.db)
  return { changes: Number(result.numAffectedRows ?? 0) }
}

/** An insert into a table with an `id` column; the new row's id. */
export async function insertId(store: Store, text: string, ...params: unknown[]): Promise<number> {
  const row = (await statement(`${text} RETURNING id`, params).execute(store.db)).rows[0] as { id: number | bigint }
  return Number(row.id)
}
