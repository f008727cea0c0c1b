import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, inject } from 'vitest'
import { databaseUrl, TEMPLATE } from './postgresSetup'

/** The test server's admin address; empty when the PostgreSQL runs are skipped. */
export const postgresUrl = inject('postgresUrl')

/** Whether this run's servers use PostgreSQL (the node-pg project) rather than SQLite. */
export const onPostgres = process.env.TAVORA_TEST_STORE === 'postgres'

const made: string[] = []

/**
 * A database of its own for one test server: a copy of the migrated template, or (`empty`) one with no
 * schema at all. Every one made is dropped after the file's tests.
 */
export async function freshDatabase({ empty = false } = {}): Promise<string> {
  if (!postgresUrl) throw new Error('the PostgreSQL runs are skipped: no test cluster')
  const name = 'tavora_t_' + randomBytes(6).toString('hex')
  await admin(`CREATE DATABASE ${name}${empty ? '' : ` TEMPLATE ${TEMPLATE}`}`)
  made.push(name)
  return databaseUrl(postgresUrl, name)
}

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

afterAll(async () => {
  for (const name of made.splice(0)) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
})
