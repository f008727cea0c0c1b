import type { CompiledQuery, DatabaseConnection, Driver, QueryResult, TransactionSettings } from 'kysely'
import type { Tables } from './port'
import { sql, type Kysely } from 'kysely'

export const CHANNEL = 'tavora_changed'
// Tables whose writes no cache depends on: no notice for them (the counters change on most requests).
const UNWATCHED = new Set(['limit_counters', 'console_sessions'])

// the table a statement writes, as the service's SQL and kysely's builder name it
const WRITES = /^\s*(?:insert\s+into|update|delete\s+from)\s+"?(\w+)"?/i

/**
 * Tells this process of the writes of its own connections, table by table, once they are committed (a
 * reader that ran meanwhile then keeps nothing older). Other instances hear of them by the triggers
 * below, which the listening client relays.
 */
export class WatchingDriver implements Driver {
  private readonly pending = new WeakMap<DatabaseConnection, Set<string>>()
  constructor(
    private readonly inner: Driver,
    private readonly tell: (table: string) => void,
  ) {}
  init() {
    return this.inner.init()
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection()
    const wrapper: DatabaseConnection & { inner: DatabaseConnection } = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        const result = await connection.executeQuery<R>(query)
        const table = WRITES.exec(query.sql)?.[1]
        if (table && !UNWATCHED.has(table)) {
          const open = this.pending.get(wrapper)
          if (open) open.add(table)
          else this.tell(table)
        }
        return result
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      inner: connection,
    }
    return wrapper
  }
  private innerOf(connection: DatabaseConnection) {
    return (connection as DatabaseConnection & { inner: DatabaseConnection }).inner
  }
  async releaseConnection(connection: DatabaseConnection) {
    await this.inner.releaseConnection(this.innerOf(connection))
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    await this.inner.beginTransaction(connection, settings)
    this.pending.set(connection, new Set())
  }
  async commitTransaction(connection: DatabaseConnection) {
    await this.inner.commitTransaction(connection)
    const written = this.pending.get(connection) ?? new Set()
    this.pending.delete(connection)
    for (const table of written) this.tell(table)
  }
  async rollbackTransaction(connection: DatabaseConnection) {
    this.pending.delete(connection)
    await this.inner.rollbackTransaction(connection)
  }
  destroy() {
    return this.inner.destroy()
  }
}

/**
 * A trigger on every table that notifies the other instances, at commit, of the table written and of
 * the instance that wrote it (the `tavora.instance` setting of its connections). Made where missing, so
 * the tables of newer migrations get theirs at the next start.
 */
export async function addChangeTriggers(db: Kysely<Tables>): Promise<void> {
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION tavora_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('${CHANNEL}', coalesce(current_setting('tavora.instance', true), '') || ' ' || TG_TABLE_NAME);
      RETURN NULL;
    END $$`,
    )
    .execute(db)
  const missing = await sql<{
    name: string
  }>`SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE c.relkind = 'r' AND n.nspname = current_schema() AND c.relname NOT LIKE 'kysely%'
        AND c.relname NOT IN (${sql.join([...UNWATCHED])})
        AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'tavora_changed')`.execute(db)
  for (const { name } of missing.rows)
    await sql
      .raw(
        `CREATE TRIGGER tavora_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "${name}"
           FOR EACH STATEMENT EXECUTE FUNCTION tavora_changed()`,
      )
      .execute(db)
}
