import { sql, type RawBuilder } from 'kysely'
import type { Store } from './port'

// Statements are written as text with `?` (or `@name` with one record of values) for their parameters;
// each becomes kysely's sql`` template, so the values are bound and the placeholders made per dialect.
const templates = new Map<string, { parts: string[]; names: string[] | null }>()

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype

function templateOf(text: string, named: boolean) {
  const key = (named ? '@' : '?') + text
  let t = templates.get(key)
  if (!t) {
    if (named) {
      const names: string[] = []
      const parts = text.split(/@(\w+)/).filter((part, i) => (i % 2 === 1 ? (names.push(part), false) : true))
      t = { parts, names }
    } else {
      t = { parts: text.split('?'), names: null }
    }
    // texts built at run time stay out, so the map cannot grow without bound
    if (templates.size < 2000) templates.set(key, t)
  }
  return t
}

/** One statement with its values bound: `?` takes them in order, `@name` from one record. */
export function statement(text: string, params: readonly unknown[]): RawBuilder<unknown> {
  const named = params.length === 1 && isRecord(params[0])
  const { parts, names } = templateOf(text, named)
  const values = names ? names.map((n) => (params[0] as Record<string, unknown>)[n]) : params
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

/** Whether a write failed on a unique index (another request took the value meanwhile). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  // SQLite's code, and PostgreSQL's unique_violation
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
