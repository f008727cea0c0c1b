import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'

export type StoreKind = 'sqlite' | 'postgres'

/** The database as the stores hand it out: its tables are not typed (yet). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>

/** A migration: the same schema on both stores, with the few types that differ chosen by `columns`. */
export type Step = (db: AnyDb, kind: StoreKind) => Promise<void>

type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

/**
 * The column types of the schema. SQLite keeps the names its tables had (an INTEGER PRIMARY KEY is its
 * rowid); PostgreSQL gets 64-bit integers like SQLite's, doubles for REAL, and citext where SQLite
 * compares without letter case (unique and LIKE alike).
 */
export function columns(kind: StoreKind) {
  const pg = kind === 'postgres'
  return {
    int: pg ? 'bigint' : 'integer',
    real: pg ? 'double precision' : 'real',
    /** Text compared without letter case. */
    anyCase: pg ? sql`citext` : sql`text collate nocase`,
    /** Ids the database hands out. */
    id: ((c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey())) as Column,
    /** A table keyed by its primary key alone, with no hidden row number on SQLite. */
    withoutRowid: <T extends string, C extends string>(t: CreateTableBuilder<T, C>) =>
      pg ? t : t.modifyEnd(sql`without rowid`),
  } as const
}

export const notNull: Column = (c) => c.notNull()
/** NOT NULL with a default. */
export const given =
  (value: string | number): Column =>
  (c) =>
    c.notNull().defaultTo(value)
/** A CHECK on the column, written the same on both stores. */
export const check =
  (expression: string, then: Column = (c) => c): Column =>
  (c) =>
    then(c).check(sql.raw(expression))
