/*
 * Locates the PostgreSQL server programs and runs a temporary server with them for tests. The
 * folder that findPostgresBin returns is what startCluster takes; the result carries the address
 * to connect to and the function that ends the server. The server runs in the background, so the
 * caller has to call stop(), or the process and its folder outlive the tests.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

/** Where initdb and pg_ctl are: on PATH, or Debian's /usr/lib/postgresql/<version>/bin (the newest). */
export function findPostgresBin(): string | undefined {
  const onPath = (process.env.PATH ?? '').split(delimiter).find((d) => d && existsSync(join(d, 'initdb')))
  if (onPath && existsSync(join(onPath, 'pg_ctl'))) return onPath
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  // Versions are compared as numbers: as text, 9 would sort ahead of 16.
  return readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => join(root, v, 'bin'))
    .find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl')))
}

/**
 * Port 0 lets the system pick. The number is read before closing, and handed out only once the
 * port is released.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

export interface Cluster {
  /** The cluster's own database, as its superuser. */
  url: string
  stop(): void
}

/**
 * A throw-away cluster in a temporary folder, on a free local port, without fsync. initdb refuses
 * to run as root, so under root it runs as the `postgres` user that Debian's package creates.
 */
export async function startCluster(bin: string): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'tavora-pg-'))
  const data = join(dir, 'data')
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, tool)
    // The `--` ends runuser's own options, so that `-D` and the rest reach the tool.
    const all = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args
    const done = spawnSync(command, all, { encoding: 'utf8' })
    // The status is null when a signal ended the tool or it could not be started.
    if (done.status !== 0)
      throw new Error(`${tool} failed (${done.status ?? done.signal}): ${done.stderr || done.stdout || done.error}`)
  }
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    // mkdtemp makes the folder accessible to its owner alone, so root has to hand it over before
    // initdb runs as `postgres`.
    chownSync(dir, uid, gid)
  }
  const port = await freePort()
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    const settings = [
      `-c port=${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ]
    // `-w` waits until the server is up, at most 60 seconds.
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings.join(' '), 'start'])
  } catch (error) {
    // The caller gets no Cluster to stop here, so the folder is removed now.
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // An immediate stop skips the orderly shutdown; the data is deleted next anyway.
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
