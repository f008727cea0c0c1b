import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { findPostgresBin, startCluster } from '../server/src/test/postgresCluster'
import { databaseUrl } from '../server/src/test/postgresSetup'
import { instances, journeyBackend, readyPath } from './backend'
// @ts-expect-error plain JavaScript helper shared with the bench
import { startBalancer } from '../scripts/balancer.mjs'

const howToEnable =
  'install PostgreSQL (Debian: apt-get install postgresql) so that initdb and pg_ctl are found, or set TAVORA_TEST_DATABASE_URL to a server address whose user may create databases'

async function up(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 480; i++) {
    if (child.exitCode !== null) throw new Error(`the backend for ${url} ended with ${child.exitCode}`)
    try {
      if ((await fetch(url + readyPath)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`${url} did not come up`)
}

/**
 * Two backends on one PostgreSQL database behind the round-robin balancer. Without PostgreSQL the
 * journeys are skipped and say so, except under CI, which never skips them.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const stops: (() => unknown)[] = []
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop()
  }
  let admin = process.env.TAVORA_TEST_DATABASE_URL ?? ''
  if (!admin) {
    const bin = findPostgresBin()
    if (!bin) {
      if (process.env.CI)
        throw new Error(`CI runs the journeys on two instances, but no PostgreSQL was found: ${howToEnable}`)
      const why = `PostgreSQL journeys on two instances SKIPPED: no PostgreSQL found. To run them, ${howToEnable}.`
      console.warn(`\n${why}\n`)
      process.env.TAVORA_E2E_INSTANCES_SKIPPED = why
      return teardown
    }
    const cluster = await startCluster(bin)
    stops.push(() => cluster.stop())
    admin = cluster.url
  }
  try {
    const name = 'tavora_e2e_' + randomBytes(6).toString('hex')
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    // the C collation sorts and folds case as SQLite does
    await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
    await client.end()
    stops.push(async () => {
      const c = new pg.Client({ connectionString: admin })
      await c.connect()
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    })
    // one uploads folder for both, as a shared volume would be
    const data = mkdtempSync(join(tmpdir(), 'tavora-e2e-multi-'))
    stops.push(() => rmSync(data, { recursive: true, force: true }))
    const children = instances.backends.map((url) => {
      const child = spawn(journeyBackend.command, {
        shell: true,
        detached: true,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          ...journeyBackend.env,
          PORT: new URL(url).port,
          DATABASE_URL: databaseUrl(admin, name),
          TAVORA_DATA_DIR: data,
          TAVORA_TRUST_PROXY: '127.0.0.1',
        },
      })
      stops.push(() => {
        try {
          process.kill(-child.pid!, 'SIGTERM')
        } catch {
          // already ended
        }
      })
      return child
    })
    // both start at once: the migrations and the seed run once whichever comes first
    await Promise.all(instances.backends.map((url, i) => up(url, children[i]!)))
    const balancer = await startBalancer(instances.backends, instances.port)
    stops.push(() => balancer.close())
  } catch (error) {
    await teardown()
    throw error
  }
  return teardown
}
