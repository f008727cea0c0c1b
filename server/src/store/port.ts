import type { Kysely } from 'kysely'

/** Every table with its columns, loosely: queries name their own types for the rows they read. */
export type Tables = Record<string, Record<string, unknown>>

/**
 * What the service knows of its database. Queries go through `db`: kysely's sql`` template (parameters
 * bound, placeholders made for the dialect) or its builder; nothing else sees the driver.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres'
  /**
   * Queries. Inside `transaction` this same handle runs on the transaction's connection, so a helper
   * that was handed `db` joins the transaction it is called in.
   */
  readonly db: Kysely<Tables>
  /** One transaction; nested calls join the outer one. Keep it short: never await slow work inside. */
  transaction<T>(fn: (tx: Kysely<Tables>) => Promise<T>): Promise<T>
  /**
   * `fn` outside any transaction the caller is in, so what it writes stays when that one rolls back
   * (counters of refused attempts). SQLite has one connection: there `fn` joins the transaction.
   */
  apart<T>(fn: () => Promise<T>): Promise<T>
  /** Whether the caller runs inside `transaction` (a claim checks that it shares its filing's write). */
  inTransaction(): boolean
  /** Set once `close` began: background work stops. */
  readonly closed: boolean
  /** Work serialised per key (per account password checks, money paths). */
  serial<T>(key: string, fn: () => Promise<T>): Promise<T>
  /**
   * Another writer changed the data: caches drop what they kept. `table` names the table when the
   * store knows it (a write of this process; on PostgreSQL also one of another instance, once it is
   * committed); without it anything may have changed.
   */
  onChange(listener: (table?: string) => void): () => void
  /**
   * Looks for commits of other writers now and tells the listeners of any (cheap; callers may ask on
   * every request). Stores that are told of changes as they happen do nothing here.
   */
  noticeChanges(): void
  /** Tell other instances that this one wrote (no-op on SQLite, where data_version does it). */
  changed(): Promise<void>
  close(): Promise<void>
}

export type StoreOptions = { sqlitePath: string } | { databaseUrl: string }

/** Held while migrating and while seeding, so that of instances starting together one does each. */
export const SETUP_LOCK = 'tavora:setup'
