import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openPostgres } from '../store/postgres'
import { findPostgresBin, startCluster } from './postgresCluster'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's admin address; empty: the PostgreSQL runs are skipped. */
    postgresUrl: string
  }
}

export const TEMPLATE = 'tavora_template'

const howToEnable =
  "install PostgreSQL (Debian: apt-get install postgresql) so that initdb and pg_ctl are found, or set TAVORA_TEST_DATABASE_URL to a server's address (a user that may create databases)"

/**
 * Starts a throw-away cluster for the PostgreSQL runs, or uses TAVORA_TEST_DATABASE_URL, and makes a
 * migrated template database that each test copies. Without either the runs are skipped and say so,
 * except under CI, which never skips them.
 */
export default async function setup(project: TestProject) {
  let url = process.env.TAVORA_TEST_DATABASE_URL ?? ''
  let stop = () => {}
  if (!url) {
    const bin = findPostgresBin()
    if (!bin) {
      if (process.env.CI) throw new Error(`CI runs the PostgreSQL tests, but no PostgreSQL was found: ${howToEnable}`)
      console.warn(`\nPostgreSQL runs SKIPPED: no PostgreSQL found. To run them, ${howToEnable}.\n`)
      project.provide('postgresUrl', '')
      return
    }
    const cluster = await startCluster(bin)
    url = cluster.url
    stop = () => cluster.stop()
  }
  try {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE}`)
    await admin.query(`CREATE DATABASE ${TEMPLATE}`)
    await admin.end()
    const store = await openPostgres(databaseUrl(url, TEMPLATE))
    await store.close()
  } catch (error) {
    stop()
    throw error
  }
  project.provide('postgresUrl', url)
  return stop
}

/** The address of another database on the same server. */
export function databaseUrl(url: string, database: string): string {
  const u = new URL(url)
  u.pathname = '/' + database
  return u.toString()
}
