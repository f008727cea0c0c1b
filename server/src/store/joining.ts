import type { AsyncLocalStorage } from 'node:async_hooks'
import type { DatabaseConnection, Dialect, Driver } from 'kysely'

/**
 * A connection is taken by a transaction for its whole length; a query made anywhere inside the
 * transaction's async work runs on it instead of taking another (SQLite has no other and would wait
 * forever; on PostgreSQL the query would run outside the transaction).
 */
class JoiningDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly joined: AsyncLocalStorage<DatabaseConnection>,
  ) {}
  private initing: Promise<void> | undefined
  init() {
    // kysely's first query and the first transaction may both ask
    return (this.initing ??= this.inner.init())
  }
  async acquireConnection() {
    return this.joined.getStore() ?? this.inner.acquireConnection()
  }
  async releaseConnection(connection: DatabaseConnection) {
    if (connection !== this.joined.getStore()) await this.inner.releaseConnection(connection)
  }
  beginTransaction(connection: DatabaseConnection, settings: Parameters<Driver['beginTransaction']>[1]) {
    return this.inner.beginTransaction(connection, settings)
  }
  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction(connection)
  }
  rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction(connection)
  }
  destroy() {
    return this.inner.destroy()
  }
}

export function joiningDialect(inner: Dialect, joined: AsyncLocalStorage<DatabaseConnection>) {
  const driver = new JoiningDriver(inner.createDriver(), joined)
  const dialect: Dialect = {
    createAdapter: () => inner.createAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db) => inner.createIntrospector(db),
  }
  return { dialect, driver }
}

/**
 * `fn` in one transaction on a connection of its own, which every query of its async work joins; a
 * transaction already running is joined instead. `open` says whether a rollback is still due.
 */
export async function joinedTransaction<T>(
  driver: Driver,
  joined: AsyncLocalStorage<DatabaseConnection>,
  fn: () => Promise<T>,
  open: () => boolean = () => true,
): Promise<T> {
  if (joined.getStore()) return fn()
  await driver.init()
  const connection = await driver.acquireConnection()
  try {
    await driver.beginTransaction(connection, {})
    try {
      const result = await joined.run(connection, fn)
      await driver.commitTransaction(connection)
      return result
    } catch (error) {
      if (open()) await driver.rollbackTransaction(connection)
      throw error
    }
  } finally {
    await driver.releaseConnection(connection)
  }
}
