/*
 * Turns environment variables into server options, checks them, builds the server and listens. The
 * helpers at the top fix how text becomes paths, booleans, lists and numbers, and the options
 * depend on them. The order matters: problems are checked before anything is created in the data
 * folder, and the startup text is printed only once listening has succeeded.
 */
import { mkdirSync } from 'node:fs'
import { isAbsolute, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer, productionProblems, serverRoot, type ServerOptions } from './http/app'
import { maskTarget, type OutboxEntry } from './domain/codes'
import { demoCustomers } from './seed/index'
import type { Settings } from './shared/settings'

// Starts the demo agency backend from environment variables; see server/README.md.

const repoRoot = resolve(serverRoot, '..')
const env = process.env
/**
 * Relative paths count from the repository root, not from the directory the process was started
 * in.
 */
const fromRepo = (p: string) => (isAbsolute(p) ? p : resolve(repoRoot, p))
/**
 * Only 0, false, off and no, in any letter case, turn a flag off; any other non-empty text turns
 * it on.
 */
const flag = (v: string | undefined, fallback: boolean) =>
  v === undefined || v === '' ? fallback : !/^(0|false|off|no)$/i.test(v)
/**
 * Blank items are dropped, so "a, b,,c" gives a, b and c. An unset or empty variable gives
 * undefined rather than an empty list.
 */
const list = (v: string | undefined) =>
  v
    ? v
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean)
    : undefined
/**
 * Empty text is caught first because `Number('')` is 0, which would turn a blank variable into a
 * real value.
 */
const num = (v: string | undefined) => (v === undefined || v === '' ? undefined : Number(v))
/** Off, a hop count, or the proxies' addresses (comma-separated). */
const proxies = (v: string | undefined): Settings['trustProxy'] | undefined => {
  // The off words are tested before the digits, so "0" means off and not a hop count of zero.
  if (v === undefined || v.trim() === '' || /^(0|false|off|no)$/i.test(v.trim())) return undefined
  // "2" becomes the number 2; anything that is not all digits is split as a list.
  return /^\d+$/.test(v.trim()) ? Number(v.trim()) : list(v)
}

const port = num(env.PORT) ?? 8787
const host = env.HOST || '127.0.0.1'
const dataDir = fromRepo(env.TAVORA_DATA_DIR || '.data')
const demo = flag(env.TAVORA_DEMO, true)
const clientDir = fromRepo(env.TAVORA_CLIENT_DIR || 'dist')

/**
 * `|| undefined` makes an empty variable count as unset, so a blank line in an environment file
 * does not become an empty password or secret.
 */
const settings: Partial<Settings> = {
  operatorPassword: env.TAVORA_OPERATOR_PASSWORD || undefined,
  demoPassword: env.TAVORA_DEMO_PASSWORD || undefined,
  publicUrl: env.TAVORA_PUBLIC_URL || undefined,
  uploadMaxBytes: num(env.TAVORA_UPLOAD_MAX_BYTES),
  codeSendIntervalSeconds: num(env.TAVORA_CODE_SEND_INTERVAL_SECONDS),
  codeSendsPerHour: num(env.TAVORA_CODE_SENDS_PER_HOUR),
  codeSendsPerAddressPerHour: num(env.TAVORA_CODE_SENDS_PER_ADDRESS_PER_HOUR),
  sessionIdleMinutes: num(env.TAVORA_SESSION_IDLE_MINUTES),
  openRequestsPerMinute: num(env.TAVORA_OPEN_REQUESTS_PER_MINUTE),
  corsOrigins: list(env.TAVORA_CORS_ORIGINS),
  devPagesRemote: flag(env.TAVORA_DEV_PAGES_REMOTE, false),
  allowedHosts: list(env.TAVORA_ALLOWED_HOSTS),
  providerSecret: env.TAVORA_PROVIDER_SECRET || undefined,
  trustProxy: proxies(env.TAVORA_TRUST_PROXY),
  orderExpiryMinutes: num(env.TAVORA_ORDER_EXPIRY_MINUTES),
}

// Outside demo mode codes go to a gateway: a module whose default export takes each code to send.
const codeSender = env.TAVORA_CODE_SENDER
  ? ((await import(pathToFileURL(fromRepo(env.TAVORA_CODE_SENDER)).href)) as { default: (e: OutboxEntry) => void })
      .default
  : undefined

const options: ServerOptions = {
  dbPath: join(dataDir, 'tavora.sqlite'),
  // PostgreSQL when set; the SQLite file in the data folder otherwise
  databaseUrl: env.DATABASE_URL || undefined,
  uploadsDir: join(dataDir, 'uploads'),
  clientDir,
  demo,
  seed: { companies: num(env.TAVORA_SEED_COMPANIES) },
  settings,
  logger: { level: env.LOG_LEVEL || 'warn' },
  onCode: demo
    ? (e) => console.log(`[outbox] ${e.channel} to ${maskTarget(e.to)}: code ${e.code} (${e.purpose})`)
    : undefined,
  codeSender,
}
/**
 * Runs before the folder is made, so a refused start leaves no new data directory behind, and
 * exits with status 1.
 */
const problems = productionProblems(options)
if (problems.length > 0) {
  console.error(`Tavora backend not started (TAVORA_DEMO is off):\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  process.exit(1)
}
// Both the SQLite file and the uploads folder have their paths inside this directory, so it is
// made even when PostgreSQL is used. `recursive` also makes an existing folder no error.
mkdirSync(dataDir, { recursive: true })
const app = await buildServer(options)

const shutdown = () => void app.close().then(() => process.exit(0))
// Registered before `listen`, so a signal that arrives while the port is being opened also closes
// the server first.
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ port, host })
/**
 * An IPv6 host contains colons itself, so it needs brackets to keep it apart from the port.
 */
const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
/**
 * Read from the built server, because the `settings` above hold undefined for whatever the
 * environment left out.
 */
const { settings: s } = app.tavora
const member = demoCustomers[0]
console.log(`Tavora demo agency backend on ${base}
  client:       ${base}/  (served from ${clientDir})
  data:         ${options.databaseUrl ? `PostgreSQL, uploads in ${dataDir}` : dataDir}`)
if (demo) {
  // Passwords given in the environment are not echoed; the documented defaults are.
  const demoPassword = env.TAVORA_DEMO_PASSWORD ? 'from TAVORA_DEMO_PASSWORD' : s.demoPassword
  const operatorPassword = env.TAVORA_OPERATOR_PASSWORD ? 'from TAVORA_OPERATOR_PASSWORD' : s.operatorPassword
  console.log(`  sign in:      ${member.e_mail} (or phone ${member.uname}), password ${demoPassword}
                or by phone and code: codes are printed here and listed on ${base}/dev/outbox
  console:      ${base}/console  (user ${s.operatorUser}, password ${operatorPassword})`)
}
