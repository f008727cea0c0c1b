// npm run bench: builds the client and the blank reference app, starts demo backends and a bare Fastify,
// and prints every figure against its reference from the same run. See bench/README.md.
import { execFileSync, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices } from '@playwright/test'
import autocannon from 'autocannon'
import pg from 'pg'
import { tsImport } from 'tsx/esm/api'
import { findChromium, findExecutable } from '../scripts/chromium.mjs'
import { buildSizes } from '../scripts/size.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
// Relative paths such as bench/.out, node_modules/.bin/vite and bench/README.md are resolved
// against the working directory, so the bench can be started from anywhere once this has run. It
// has to come before the resolve() call that sets out.
process.chdir(root)
const args = process.argv.slice(2)
/**
 * Returns the argument that follows --name, or the fallback when the flag is absent. With the
 * arguments --runs 5, option('runs', 3) gives the string "5", which is why the caller wraps it in
 * Number.
 */
const option = (name, fallback) => {
  const i = args.indexOf('--' + name)
  return i >= 0 ? args[i + 1] : fallback
}
const runs = Number(option('runs', 3))
// --instances: only the rows of several instances on PostgreSQL (they need PostgreSQL installed)
const groups = new Set(
  args.includes('--instances') ? ['instances'] : option('only', 'size,start,scroll,lists,api').split(','),
)
const writeReadme = args.includes('--write')
/**
 * One counter hands out the port of each backend, balancer and bare server. It is read and raised
 * in one synchronous step, so launches started in parallel still get different ports.
 */
let nextPort = Number(process.env.BENCH_PORT ?? 8850)
const out = resolve('bench/.out')
/**
 * Holds what a run needs only while it lasts: data folders, captured answers, the wrk script and
 * the nginx configuration. The exit handler deletes it, whereas the builds and latest.md go to out
 * and remain.
 */
const work = mkdtempSync(join(tmpdir(), 'tavora-bench-'))

const PHONE = '13800000001' // the seeded member; its password is the demo default
const PASSWORD = process.env.TAVORA_DEMO_PASSWORD || 'Demo-1234'
const md5 = (text) => createHash('md5').update(text).digest('hex')
const paths = {
  signIn: '/api/tavoCustomerUnamePwdloginV1.do',
  overview: '/api/getTavoPlatFristPageShowV1_1.do',
  holdings: '/api/getTavoPlatMyPageShowV1_1.do',
  shareRecords: '/api/getTavoCustomerVoucherAccountMoneysAllV1_4.do',
}

// ---------------------------------------------------------------- figures and the table

const rows = []
/**
 * Remarks that have no reference to be compared with. report() prints them as a bullet list below
 * the table.
 */
const notes = []
/** One figure: the runs of Tavora and of its reference; `lower` says smaller is better. */
function figure(name, unit, tavora, reference, lower = true) {
  rows.push({ name, unit, tavora, reference, lower })
}
/**
 * Sorts a copy, so the runs keep their order for figures that pair them by index. With an even
 * count it averages the middle two: 4, 1, 3, 2 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/**
 * Takes the value at index floor(p/100 × n) of the sorted copy: for 200 values and p = 95 that is
 * index 190, the 191st smallest. The index is capped at the last element, so p = 100 gives the
 * maximum, and an empty list gives 0.
 */
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0
}
/**
 * Keeps about three significant digits: 123.4 becomes 123, 12.34 becomes 12.3 and 1.234 becomes
 * 1.23.
 */
const fmt = (n) => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2))
const spread = (xs) => `${fmt(Math.min(...xs))} / ${fmt(median(xs))} / ${fmt(Math.max(...xs))}`

function table() {
  const lines = [
    '| figure | unit | Tavora min / median / max | reference min / median / max | ratio (medians) |',
    '|---|---|---|---|---|',
  ]
  for (const r of rows) {
    // A reference median of 0 is an ordinary result for the error counts, and dividing by it would
    // print Infinity or NaN, so a dash stands in for the ratio.
    const ratio = median(r.reference) === 0 ? '–' : (median(r.tavora) / median(r.reference)).toFixed(2)
    lines.push(`| ${r.name} | ${r.unit} | ${spread(r.tavora)} | ${spread(r.reference)} | ${ratio} |`)
  }
  return lines.join('\n')
}

// ---------------------------------------------------------------- builds and servers

function build() {
  const vite = 'node_modules/.bin/vite'
  // BENCH_BLANK_OUT is read by bench/blank/vite.config.ts as its output folder. Both builds get
  // the same environment, and main() later looks for them under out/tavora and out/blank.
  const env = { ...process.env, BENCH_BLANK_OUT: join(out, 'blank'), VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
  execFileSync(vite, ['build', '--outDir', join(out, 'tavora'), '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  })
  execFileSync(vite, ['build', '--config', 'bench/blank/vite.config.ts'], { stdio: 'inherit', env })
}

/**
 * Each process started by launch(), kept so that the exit handler can stop them. A child stays in
 * the list after it has ended.
 */
const children = []
function stopAll() {
  for (const child of children) {
    try {
      // The negative pid addresses the whole process group. launch() starts each child detached,
      // which makes it the leader of its own group, so processes the command starts in turn get
      // the signal too.
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
// An exit handler can do only synchronous work, which is why it sends signals without waiting for
// the children to end and uses rmSync. It runs after success, failure and Ctrl-C alike, because
// each of these ends in process.exit.
process.on('exit', () => {
  stopAll()
  rmSync(work, { recursive: true, force: true })
})
// Without a listener SIGINT would end Node without the exit event, leaving the detached children
// running and the work folder in place. 130 is the shell's convention for this signal, 128 + 2.
process.on('SIGINT', () => process.exit(130))

async function waitFor(url) {
  for (let i = 0; i < 240; i++) {
    try {
      const r = await fetch(url)
      // Any status below 500 proves that the server is listening. The bare Fastify has only POST
      // routes, so its 404 to this GET is good enough, while a 5xx is tried again like a refused
      // connection.
      if (r.status < 500) return
    } catch {
      // not up yet
    }
    // With 240 tries and a quarter of a second between them, the wait lasts about 60 seconds plus
    // the time of the requests themselves.
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`${url} did not come up`)
}

function launch(command, argv, env) {
  // The child's stderr always reaches the console, its stdout only with BENCH_DEBUG. The given env
  // is laid over the bench's own, so a caller's setting wins. Detached gives the child its own
  // process group, on which stopAll() and the kill -9 test rely.
  const child = spawn(command, argv, {
    env: { ...process.env, ...env },
    stdio: ['ignore', process.env.BENCH_DEBUG ? 'inherit' : 'ignore', 'inherit'],
    detached: true,
  })
  children.push(child)
  return child
}

/** A demo backend on a fresh database with `companies` listed companies, serving `client`. */
async function startTavora(companies, client, env = {}, cpu = undefined) {
  // The port also names the data folder. main() relies on this when it finds the SQLite file of
  // the lists backend from the port in its address.
  const port = nextPort++
  const dir = join(work, `data-${port}`)
  const [command, argv] = pinned(cpu, 'node_modules/.bin/tsx', ['server/src/main.ts'])
  // The caller's env is spread last and may replace the defaults: instanceFigures() uses this to
  // give its PostgreSQL instances one shared data folder in place of a folder for each port.
  const child = launch(command, argv, {
    PORT: String(port),
    HOST: '127.0.0.1',
    TAVORA_DATA_DIR: dir,
    TAVORA_CLIENT_DIR: client,
    TAVORA_DEMO: '1',
    TAVORA_SEED_COMPANIES: String(companies),
    LOG_LEVEL: 'warn',
    ...env,
  })
  const base = `http://127.0.0.1:${port}`
  await waitFor(base + '/h5/userAgreement/index.html')
  // Registered only once the backend answers. A caller that holds just the address can find the
  // process through it.
  backendOf.set(base, child)
  return base
}
/**
 * Base address to child process, filled by startTavora() and read by the kill -9 test.
 */
const backendOf = new Map()

async function startBare(bodies) {
  const port = nextPort++
  // bodies maps a path to a file name. bench/bare.mjs reads each file once at its start, so the
  // files must be complete before this call.
  launch('node', ['bench/bare.mjs'], { PORT: String(port), BENCH_BODIES: JSON.stringify(bodies) })
  const base = `http://127.0.0.1:${port}`
  await waitFor(base + '/')
  return base
}

async function post(base, path, body, headers = {}) {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  // The body is returned as text rather than parsed, because apiFigures() stores and measures
  // exactly these characters. The status is not checked here: callers look at returncode in the
  // answer.
  return { text: await r.text(), headers: r.headers }
}

async function signIn(base, phone = PHONE) {
  // The same token is sent at sign-in and then kept as the session's checkValue. The object
  // returned here is used unchanged as the request body of the overview and holdings calls.
  const token = md5(phone + 'web')
  const { text } = await post(base, paths.signIn, { uname: phone, passwd: md5(PASSWORD), checkValue: token })
  const answer = JSON.parse(text)
  if (answer.returncode !== '00') throw new Error(`sign-in failed: ${answer.returnmsg}`)
  return { customer_id: answer.resData.id, checkValue: token }
}

/** Bytes on the wire for one answer, asking for compression as a browser does. */
function wireBytes(base, path, body) {
  // Uses node:http because fetch would unpack a compressed answer before its length could be
  // counted. The sum covers the body as received, without the response headers.
  return new Promise((done, fail) => {
    const data = JSON.stringify(body)
    const req = httpRequest(
      base + path,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'accept-encoding': 'br, gzip, deflate',
          'content-length': Buffer.byteLength(data),
        },
      },
      (res) => {
        let n = 0
        res.on('data', (c) => (n += c.length))
        res.on('end', () => done(n))
      },
    )
    req.on('error', fail)
    req.end(data)
  })
}

// ---------------------------------------------------------------- backend figures

/** autocannon POSTing `body`; it throws on any failed answer unless `failures` are to be counted. */
async function cannon(url, body, connections, duration, { failures = false, workers = 0 } = {}) {
  // A workers value of 0 leaves the option out altogether, so autocannon then runs inside the
  // bench's own process.
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections,
    duration,
    ...(workers ? { workers } : {}),
  })
  // A server that refuses quickly would look fast, so by default a single error or non-2xx answer
  // ends the bench instead of entering a figure.
  if (!failures && (result.errors || result.non2xx))
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`)
  return result
}

async function apiFigures(bases) {
  const sessions = {}
  // The keys of bases are company counts. As integer-like keys they are listed in ascending order
  // whatever order they were added in, and the first and last of them are used below as the
  // smallest and largest size.
  for (const [n, base] of Object.entries(bases)) sessions[n] = await signIn(base)
  const bodies = {}
  const sizes = {}
  for (const [n, base] of Object.entries(bases)) {
    // The captured answer becomes the body that the bare server returns for the same size. Both
    // sides then send the same JSON, and the difference between them is the work of producing it.
    const overview = (await post(base, paths.overview, sessions[n])).text
    if (JSON.parse(overview).returncode !== '00') throw new Error('overview refused')
    writeFileSync(join(work, `overview-${n}.json`), overview)
    bodies[`/overview/${n}`] = join(work, `overview-${n}.json`)
    // The uncompressed length in bytes, kept as the reference for the figure on the wire. The
    // string's length would count characters instead, and differ as soon as one is not ASCII.
    sizes[n] = Buffer.byteLength(overview)
  }
  const holdings = (await post(bases[24], paths.holdings, sessions[24])).text
  writeFileSync(join(work, 'holdings.json'), holdings)
  bodies['/holdings'] = join(work, 'holdings.json')
  // Started only now, since it reads the captured files when it comes up.
  const bare = await startBare(bodies)

  // In each pair, index 0 holds the runs of Tavora and index 1 those of the reference, the order
  // in which figure() takes them when the pair is spread into its arguments.
  const throughput = { overview: [[], []], holdings: [[], []] }
  const cost = Object.fromEntries(Object.keys(bases).map((n) => [n, [[], []]]))
  for (let i = 0; i < runs; i++) {
    // Each run measures a Tavora row and its reference directly after one another, so that a slow
    // change in the machine's load touches both sides of the ratio.
    const o = await cannon(bases[24] + paths.overview, sessions[24], 50, 5)
    const ob = await cannon(bare + '/overview/24', {}, 50, 5)
    throughput.overview[0].push(o.requests.average)
    throughput.overview[1].push(ob.requests.average)
    const h = await cannon(bases[24] + paths.holdings, sessions[24], 50, 5)
    const hb = await cannon(bare + '/holdings', {}, 50, 5)
    throughput.holdings[0].push(h.requests.average)
    throughput.holdings[1].push(hb.requests.average)
    for (const n of Object.keys(bases)) {
      const t = await cannon(bases[n] + paths.overview, sessions[n], 1, 3)
      const b = await cannon(bare + `/overview/${n}`, {}, 1, 3)
      // One connection sends its requests one after the other for 3 seconds, so 3000 ms divided by
      // the answers is the time per request: 1500 answers make 2 ms.
      cost[n][0].push(3000 / t.requests.total)
      cost[n][1].push(3000 / b.requests.total)
    }
  }
  figure('overview answers/s, 50 connections, 24 companies', 'req/s', ...throughput.overview, false)
  figure('holdings answers/s, 50 connections', 'req/s', ...throughput.holdings, false)
  for (const n of Object.keys(bases)) figure(`overview cost per request, ${n} companies`, 'ms', ...cost[n])
  // Both are strings, as object keys are. The subtraction large - small turns them into numbers,
  // here 2000 - 24 = 1976 companies.
  const [small, large] = [Object.keys(bases)[0], Object.keys(bases).at(-1)]
  // The slope between the smallest and the largest size, taken run by run, which drops the fixed
  // cost of a request. With 1 ms at 24 companies and 5 ms at 2000, it is 4 ms × 1000 / 1976, about
  // 2.02 µs per company.
  figure(
    `overview cost per company (${small} → ${large})`,
    'µs',
    cost[large][0].map((v, i) => ((v - cost[small][0][i]) * 1000) / (large - small)),
    cost[large][1].map((v, i) => ((v - cost[small][1][i]) * 1000) / (large - small)),
  )
  for (const n of [small, large]) {
    const wire = await wireBytes(bases[n], paths.overview, sessions[n])
    figure(`overview answer on the wire, ${n} companies`, 'KB', [wire / 1024], [sizes[n] / 1024])
  }
}

// ---------------------------------------------------------------- several instances on PostgreSQL

// nginx sits in /usr/sbin, which a user's PATH may leave out
const nginx = findExecutable(['nginx'], ['/usr/sbin'])
/**
 * Both tools are optional. Without wrk, answerRate() falls back to autocannon, and without taskset
 * nothing is pinned.
 */
const wrk = findExecutable(['wrk'])
const taskset = findExecutable(['taskset'])

// With taskset and 12 cores or more, the instance rows give each backend a core of its own (0 to 3),
// and the balancer and the load generator the last seven, so that neither takes a backend's time.
// PostgreSQL is left to the cores between.
const cores = availableParallelism()
const pinning = taskset && cores >= 12
/**
 * With 12 cores this gives 5-8 to the balancer and 9-11 to the load generator, leaving core 4
 * beside the backends' 0 to 3. The four cores match nginx's four workers, and the three below
 * match wrk's three threads.
 */
const balancerCores = `${cores - 7}-${cores - 4}`
const loadCores = `${cores - 3}-${cores - 1}`

/** `command argv` run on the cores `cpu` names, when the bench pins. */
function pinned(cpu, command, argv) {
  // The test is against undefined because 0 is a valid core. cpu may also be a range such as 5-8,
  // which taskset takes in the same form.
  return pinning && cpu !== undefined ? [taskset, ['-c', String(cpu), command, ...argv]] : [command, argv]
}

/**
 * Answers/s of `connections` posting `body` to `url` for `duration` s: wrk when it is installed (3
 * threads; autocannon's workers run out before four instances do), else autocannon with 4 workers.
 */
async function answerRate(url, body, connections, duration) {
  if (!wrk) return (await cannon(url, body, connections, duration, { workers: 4 })).requests.average
  const script = join(work, 'post.lua')
  // The inner JSON.stringify makes the request body, the outer one wraps it in quotes and escapes
  // the quotes inside, which Lua reads as a string literal too.
  writeFileSync(
    script,
    `wrk.method = "POST"\nwrk.headers["Content-Type"] = "application/json"\nwrk.body = ${JSON.stringify(JSON.stringify(body))}\n`,
  )
  const [command, argv] = pinned(loadCores, wrk, ['-t3', `-c${connections}`, `-d${duration}s`, '-s', script, url])
  // This blocks the event loop until wrk is done, which does no harm because the backends and the
  // balancer run in processes of their own.
  const out = execFileSync(command, argv, { encoding: 'utf8' })
  // wrk prints this line, and the one on socket errors, only when there were such failures. A
  // missing match therefore means none, and anything else ends the bench with wrk's whole output
  // in the message.
  const failed = /Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? '0'
  if (failed !== '0' || /Socket errors/.test(out)) throw new Error(`${url}: ${out}`)
  return Number(/Requests\/sec:\s+([\d.]+)/.exec(out)[1])
}

/**
 * A round-robin balancer in front of `targets`: nginx when it is installed (4 workers, keep-alive to
 * the backends), else the tests' balancer in 4 processes.
 */
async function startBalancer(targets) {
  const port = nextPort++
  if (nginx) {
    const dir = join(work, `nginx-${port}`)
    mkdirSync(dir, { recursive: true })
    const servers = targets.map((t) => `server ${new URL(t).host};`).join(' ')
    // The pid file, the error log and the temporary paths all lie in this folder, so nginx needs
    // no system folders. Started as root, its workers would switch to another user, who could not
    // enter the private work folder, hence the user line. HTTP/1.1 and the empty Connection header
    // are what let nginx reuse its connections to the backends.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes 4;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  upstream backends { ${servers} keepalive 64; }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://backends;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_buffering off;
    }
  }
}
`,
    )
    // With daemon off, nginx stays in the foreground and in the process group made by launch(). As
    // a daemon it would leave that group, and stopAll() could not reach it.
    launch(...pinned(balancerCores, nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;']), {})
  } else {
    launch(...pinned(balancerCores, 'node', ['scripts/balancer.mjs', '--workers', '4', String(port), ...targets]), {})
  }
  const base = `http://127.0.0.1:${port}`
  // This request passes through the balancer to a backend, so the targets must be up already;
  // startTavora() returns their addresses only then.
  await waitFor(base + '/h5/userAgreement/index.html')
  return base
}

/** A fresh database on a throw-away cluster (or on TAVORA_TEST_DATABASE_URL's server): its address. */
async function postgresDatabase() {
  // tsImport loads the TypeScript module from this plain JavaScript file without a build step. The
  // domain and protocol modules in writeKit() are loaded the same way.
  const { findPostgresBin, startCluster } = await tsImport('../server/src/test/postgresCluster.ts', import.meta.url)
  let admin = process.env.TAVORA_TEST_DATABASE_URL
  if (!admin) {
    const bin = findPostgresBin()
    if (!bin) throw new Error('the instance rows need PostgreSQL (Debian: apt-get install postgresql)')
    const cluster = await startCluster(bin)
    // Exit listeners run in the order they were added, so the backends and balancers have been
    // signalled before the cluster they use is stopped.
    process.on('exit', () => cluster.stop())
    admin = cluster.url
  }
  const url = new URL(admin)
  // The address is a copy of the admin's with another database name, while CREATE DATABASE below
  // still connects through the admin's own. The time in the name keeps runs on the same server
  // apart. template0 is needed because PostgreSQL refuses a differing encoding or locale when
  // copying its default template.
  url.pathname = '/tavora_bench_' + Date.now()
  await sql(
    admin,
    `CREATE DATABASE ${url.pathname.slice(1)} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
  )
  return url.toString()
}

async function sql(url, text) {
  // Each call opens a connection of its own and closes it even when the query fails, since an open
  // client would keep its hold on the database.
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(text)).rows
  } finally {
    await client.end()
  }
}

/**
 * The writes of the mixed load, as the app makes them: a demand filed from the offer just read, an
 * online order for the lapsed member's fee, and its payment at the simulated provider's checkout.
 */
async function writeKit(base) {
  const { shareNumbers } = await tsImport('../server/src/domain/demand.ts', import.meta.url)
  const { encipherOrder, orderText } = await tsImport('../protocol/cipher.ts', import.meta.url)
  const filer = await signIn(base, '13800000005')
  const payer = await signIn(base, '13800000007')
  const answer = async (res) => {
    // An HTTP failure throws, and writeLoad() counts it as an error. An answer with a returncode
    // other than 00 is instead passed on as ok: false and counted as refused.
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return res.json()
  }
  const call = (path, body) =>
    fetch(base + '/api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(answer)
  // Read once when the kit is made. Each filing then repeats this offer's id, price and bonus and
  // computes its share numbers from them.
  const offer = (await call('/getTavoPlatBuyVoucherShowV1_1.do', { ...filer, stock_code: 'SMMT' })).resData1
  // each filing for another amount, so that none is taken for a repeat of the one before
  let filed = 0
  const demand = () => {
    // Counts 1000, 1001 and so on up to 100999, then starts over. The counter is shared by all the
    // loops, so two filings in flight at once differ as well.
    const amount = 1000 + (filed++ % 100000)
    const { ticket, real } = shareNumbers(amount, offer.now_shares_price, offer.bonus_percent)
    return {
      ...filer,
      cvi_id: offer.id,
      corporate_name: offer.corporate_name,
      stock_code: offer.stock_code,
      buy_amt: amount,
      real_amt: real.toFixed(4),
      now_shares_price: offer.now_shares_price,
      buy_real_stock_num: ticket.toFixed(4),
    }
  }
  const fields = [
    ['customer_id', payer.customer_id],
    ['trade_kind', 1],
    ['order_pay', 39],
    ['order_real_pay', 39],
    ['pay_way', 1],
    ['link_trade_id', undefined],
  ]
  // Built once and posted again by each orderAndPay() call; only the order number in the answer,
  // resData1, changes the checkout request that follows.
  const order = { customer_id: payer.customer_id, checkValue: encipherOrder(orderText(fields), payer.checkValue) }
  let joined = 0
  return {
    // a new customer: a code sent to a phone never seen, read from the demo outbox, and its sign-in
    async signUp() {
      // 139, the last four digits of the clock in milliseconds and a four-digit counter make 11
      // digits: a clock ending in 4321 and the eighth sign-up give 13943210007. The counter tells
      // apart sign-ups made in the same millisecond.
      const phone = '139' + String(Date.now() % 1e4).padStart(4, '0') + String(joined++ % 1e4).padStart(4, '0')
      const sent = await call('/verifyTavoUserRegCode.do', { uname: phone })
      if (sent.returncode !== '00') return { kind: 'sign-up', ok: false }
      const outbox = await fetch(base + '/dev/outbox.json').then(answer)
      const code = outbox.find((e) => e.to === phone)?.code
      if (!code) throw new Error('no code in the outbox')
      const a = await call('/tavoCustomerUnameloginV1.do', {
        uname: phone,
        verifyCode: code,
        checkValue: md5(phone + 'web'),
      })
      // The phone is passed along so that the kill -9 test can look up each acknowledged sign-up
      // in the customers table.
      return { kind: 'sign-up', ok: a.returncode === '00', phone }
    },
    async file() {
      const a = await call('/addTavoCustomerBuyVoucherApplyV1_1.do', demand())
      return { kind: 'filing', ok: a.returncode === '00', id: a.resData?.id }
    },
    async orderAndPay() {
      const a = await call('/addTavoSafeMcOrderV1.do', order)
      if (a.returncode !== '00') return { kind: 'order', ok: false }
      // The checkout takes a form rather than JSON, and URLSearchParams encodes it. Its success is
      // judged by the HTTP status alone.
      const paid = await fetch(base + '/provider/checkout', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ order: String(a.resData1), action: 'pay' }),
      })
      if (!paid.ok) throw new Error(`checkout HTTP ${paid.status}`)
      await paid.text()
      return { kind: 'payment', ok: true }
    },
  }
}

/** `connections` loops of writes until `until`; what each answered. */
async function writeLoad(kit, connections, until, steps) {
  // All the loops write to this one object, which needs no lock as they take turns on a single
  // thread. Latency includes refused writes but not those that threw.
  const tally = { acked: [], refused: {}, errors: 0, lastError: '', latency: [] }
  const loop = async () => {
    // The time is checked only between rounds, so a loop finishes all its steps after the deadline
    // has passed, and the load can run a little longer than until.
    while (Date.now() < until) {
      for (const step of steps) {
        const t0 = performance.now()
        try {
          const r = await kit[step]()
          tally.latency.push(performance.now() - t0)
          if (r.ok) tally.acked.push(r)
          else tally.refused[r.kind] = (tally.refused[r.kind] ?? 0) + 1
        } catch (error) {
          tally.errors++
          tally.lastError = String(error)
        }
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, loop))
  return tally
}

async function readLoad(url, body, connections, duration) {
  // Failed answers are a result here, not a reason to stop, so failures is set and they are
  // returned beside the p99.
  const r = await cannon(url, body, connections, duration, { failures: true, workers: 2 })
  return { p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts }
}

async function instanceFigures(client) {
  // All four instances are given this one database and the same upload folder, so each can serve
  // what another has stored.
  const url = await postgresDatabase()
  const shared = join(work, 'shared-uploads')
  const onPostgres = {
    DATABASE_URL: url,
    TAVORA_DATA_DIR: shared,
    TAVORA_TRUST_PROXY: '127.0.0.1',
    // the writers sign new customers up back to back, all from this machine
    TAVORA_CODE_SEND_INTERVAL_SECONDS: '0',
    TAVORA_CODE_SENDS_PER_HOUR: '1000000',
    TAVORA_CODE_SENDS_PER_ADDRESS_PER_HOUR: '1000000',
    TAVORA_OPEN_REQUESTS_PER_MINUTE: '1000000',
  }
  // started together: one migrates and seeds, the others wait for it
  const instances = await Promise.all([0, 1, 2, 3].map((cpu) => startTavora(24, client, onPostgres, cpu)))
  // on the first instance's core: the two single instances are measured one after the other
  const sqlite = await startTavora(24, client, {}, 0)
  const through = {
    sqlite: await startBalancer([sqlite]),
    1: await startBalancer(instances.slice(0, 1)),
    2: await startBalancer(instances.slice(0, 2)),
    4: await startBalancer(instances),
  }
  // The PostgreSQL session is made once, through the balancer of four, and then used on one, two
  // and four instances alike, so every instance has to accept a sign-in that another may have
  // handled.
  const sessions = { sqlite: await signIn(through.sqlite), postgres: await signIn(through[4]) }

  for (const [what, path] of [
    ['overview', paths.overview],
    ['holdings', paths.holdings],
  ]) {
    const got = { sqlite: [], 1: [], 2: [], 4: [] }
    for (let i = 0; i < runs; i++) {
      // Integer-like keys come first, so each run measures 1, 2 and 4 instances and then SQLite.
      // Only one setup is under load at a time.
      for (const n of Object.keys(got)) {
        const session = n === 'sqlite' ? sessions.sqlite : sessions.postgres
        got[n].push(await answerRate(through[n] + path, session, 50, 5))
      }
    }
    figure(`${what} answers/s, 1 instance on PostgreSQL (reference: 1 on SQLite)`, 'req/s', got[1], got.sqlite, false)
    figure(`${what} answers/s, 2 instances on PostgreSQL (reference: 1)`, 'req/s', got[2], got[1], false)
    figure(`${what} answers/s, 4 instances on PostgreSQL (reference: 1)`, 'req/s', got[4], got[1], false)
  }

  // the same 50 connections on two instances, 10 of them writing
  const kit = await writeKit(through[2])
  const alone = { p99: [], errors: [] }
  const mixed = { p99: [], errors: [], writes: [], writeP99: [] }
  const refused = {}
  for (let i = 0; i < runs; i++) {
    const a = await readLoad(through[2] + paths.overview, sessions.postgres, 50, 5)
    alone.p99.push(a.p99)
    alone.errors.push(a.errors)
    // The writers stop by the clock while the readers run for 5 seconds, so both loads cover the
    // same span. The 5 that divides the acknowledged writes below is the same duration and has to
    // change with it.
    const until = Date.now() + 5000
    const [m, w] = await Promise.all([
      readLoad(through[2] + paths.overview, sessions.postgres, 40, 5),
      writeLoad(kit, 10, until, ['signUp', 'file', 'orderAndPay']),
    ])
    mixed.p99.push(m.p99)
    mixed.errors.push(m.errors + w.errors)
    mixed.writes.push(w.acked.length / 5)
    mixed.writeP99.push(percentile(w.latency, 99))
    // Summed over all runs by kind of write. Refusals are reported as a note and kept out of the
    // error figure.
    for (const [k, n] of Object.entries(w.refused)) refused[k] = (refused[k] ?? 0) + n
    if (w.errors) notes.push(`mixed load, run ${i + 1}: ${w.errors} failed writes, the last: ${w.lastError}`)
  }
  figure(
    '2 instances, 40 reading + 10 writing connections: p99 of the reads (reference: 50 reading)',
    'ms',
    mixed.p99,
    alone.p99,
  )
  figure(
    '2 instances, reads with writes mixed in: errors (reference: reads alone)',
    'count',
    mixed.errors,
    alone.errors,
  )
  notes.push(
    `mixed load: ${mixed.writes.map(fmt).join(' / ')} writes acknowledged per second (sign-ups, filings, orders, payments)`,
  )
  figure('2 instances, p99 of one write step (reference: p99 of the reads beside)', 'ms', mixed.writeP99, mixed.p99)
  if (Object.keys(refused).length)
    notes.push(`writes refused by the service's rules (not errors): ${JSON.stringify(refused)}`)

  // kill -9 of one of two instances in the middle of a burst of filings
  const victim = instances[1]
  const survivor = instances[0]
  const burst = Date.now() + 4000
  const watch = { answered: 0, failed: 0 }
  const watcher = (async () => {
    // Waits for the moment of the kill, 1.5 seconds into a burst of 4, so what it counts over the
    // remaining 2.5 seconds shows how the survivor copes alone.
    await new Promise((r) => setTimeout(r, 1500))
    while (Date.now() < burst) {
      try {
        const { text } = await post(survivor, paths.overview, sessions.postgres)
        if (JSON.parse(text).returncode === '00') watch.answered++
        else watch.failed++
      } catch {
        watch.failed++
      }
    }
  })()
  // SIGKILL cannot be caught, so the instance gets no chance to finish its work. The negative pid
  // is needed here as well: killing the launched command alone could leave the server it started
  // running.
  setTimeout(() => process.kill(-backendOf.get(victim).pid, 'SIGKILL'), 1500)
  // Only sign-ups are sent, as each leaves a row that can be found again by its phone. The loops
  // ride out the errors of the killed instance, since writeLoad() catches them.
  const [w] = await Promise.all([writeLoad(kit, 10, burst, ['signUp']), watcher])
  const phones = w.acked.map((r) => `'${r.phone}'`)
  // An empty IN list is a syntax error in SQL, so a literal stands in when nothing was
  // acknowledged. The cast to int makes pg return a number; a plain count is a bigint, which
  // arrives as a string and has no toFixed for fmt().
  const found = await sql(url, `SELECT count(*)::int AS n FROM customers WHERE uname IN (${phones.join(',') || "''"})`)
  await sql(url, 'CREATE EXTENSION IF NOT EXISTS amcheck')
  // bt_index_check raises an error at the first damaged index, which ends the bench, so getting a
  // count back means that all of them passed. The second argument also checks that the table's
  // rows are present in the index.
  const indexes = await sql(
    url,
    `SELECT count(bt_index_check(c.oid, true))::int AS n FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       JOIN pg_am am ON am.oid = c.relam JOIN pg_namespace s ON s.oid = c.relnamespace
      WHERE am.amname = 'btree' AND s.nspname = 'public'`,
  )
  figure(
    'kill -9 of 1 of 2 instances mid-burst: acknowledged sign-ups found (reference: acknowledged)',
    'count',
    [found[0].n],
    [phones.length],
  )
  figure(
    'kill -9: the survivor answered, after the kill (reference: failed)',
    'count',
    [watch.answered],
    [watch.failed],
  )
  notes.push(
    `kill -9 burst of new customers' sign-ups: ${phones.length} acknowledged, ${found[0].n} of them stored, ${w.errors} writes failed at the balancer (the killed instance's), amcheck passed on ${indexes[0].n} B-tree indexes (with heap check)`,
  )
}

// ---------------------------------------------------------------- browser figures

const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6e6 * 0.9) / 8,
  uploadThroughput: (750e3 * 0.9) / 8,
}
const pixel = devices['Pixel 7']
const storeKey = (key) => `CapacitorStorage.store.${key}`

async function throttledPage(browser, { network = true, mobile = true } = {}) {
  // A new context starts with an empty cache and empty storage, which is what makes each start a
  // cold one.
  const context = await browser.newContext(
    mobile ? { ...pixel, viewport: { width: 390, height: 844 } } : { viewport: { width: 390, height: 844 } },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  // The protocol takes bytes per second, hence the division by 8 in slow4g: 1.6 Mbit/s × 0.9 is
  // 180,000 bytes down, and 750 kbit/s × 0.9 is 84,375 up.
  if (network) await cdp.send('Network.emulateNetworkConditions', slow4g)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let bytes = 0
  // These events arrive only after Network.enable, and the listener is in place before any caller
  // navigates, so the first document is counted too. Callers get a function because the sum keeps
  // growing.
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
  return { context, page, bytes: () => bytes }
}

/** Largest contentful paint of a cold start (empty cache) at `url`, once `ready` shows. */
async function coldStart(browser, url, ready) {
  const { context, page, bytes } = await throttledPage(browser)
  // Installed before the page's own scripts run. The browser reports a new entry whenever a larger
  // element is painted, so the last one written is the largest so far.
  await page.addInitScript(() => {
    window.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__lcp = e.startTime
        window.__lcpElement = e.element ? e.element.outerHTML.slice(0, 120) : ''
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(url)
  await page.locator(ready).first().waitFor({ timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  // Gives the observer time to deliver a late entry before the value is read.
  await page.waitForTimeout(300)
  const lcp = await page.evaluate(() => window.__lcp)
  if (process.env.BENCH_DEBUG) console.log(url, lcp, await page.evaluate(() => window.__lcpElement))
  const sent = bytes()
  await context.close()
  return { lcp, bytes: sent }
}

// Frame lengths from requestAnimationFrame, and the time of the first frame that showed `item`.
const frameRecorder = (item) => {
  window.__frames = []
  window.__shown = 0
  let last = performance.now()
  const tick = (t) => {
    // Uses the start of the frame in which the item turned up, not its end, so that the frame that
    // built the list is counted. With last at 1000 and t at 1180, the entry [1180, 180] lies after
    // the mark of 1000.
    if (!window.__shown && document.querySelector(item)) window.__shown = last
    window.__frames.push([t, t - last])
    last = t
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Frames while a list is opened and then scrolled with the wheel: longest after it shows, p95 while scrolling. */
async function scrollList(browser, url, item, store = {}) {
  const { context, page } = await throttledPage(browser, { network: false, mobile: false })
  // Init scripts run on every load of the page. The mark in sessionStorage makes the sign-in
  // values go in once, so a reload does not overwrite what the app has stored since.
  await page.addInitScript(
    ([entries]) => {
      if (sessionStorage.getItem('bench-store')) return
      sessionStorage.setItem('bench-store', '1')
      for (const [k, v] of entries) localStorage.setItem(k, v)
    },
    [Object.entries(store)],
  )
  await page.addInitScript(frameRecorder, item)
  await page.goto(url)
  await page.locator(item).nth(2).waitFor({ timeout: 60_000 })
  // As long as the window of 3000 ms evaluated next, counted from the frame that first showed the
  // item.
  await page.waitForTimeout(3000)
  const settle = await page.evaluate(() =>
    window.__frames.filter(([at]) => at > window.__shown && at < window.__shown + 3000).map(([, d]) => d),
  )
  await page.mouse.move(195, 500)
  const start = await page.evaluate(() => performance.now())
  // 150 steps of 160 pixels scroll up to 24,000 pixels, paced at about one step per frame of a 60
  // Hz screen.
  for (let i = 0; i < 150; i++) {
    await page.mouse.wheel(0, 160)
    await page.waitForTimeout(16)
  }
  const frames = await page.evaluate((t) => window.__frames.filter(([at]) => at > t).map(([, d]) => d), start)
  const count = await page.locator(item).count()
  await context.close()
  return { longest: Math.max(...settle), p95: percentile(frames, 95), count }
}

/** Long tasks while a paged list loads page after page until `rows` rows show. */
async function longList(browser, url, item, rows, store) {
  const { context, page } = await throttledPage(browser, { network: false, mobile: false })
  await page.addInitScript(
    ([entries]) => {
      if (sessionStorage.getItem('bench-store')) return
      sessionStorage.setItem('bench-store', '1')
      for (const [k, v] of entries) localStorage.setItem(k, v)
    },
    [Object.entries(store)],
  )
  await page.addInitScript(() => {
    window.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(url)
  await page.locator(item).first().waitFor({ timeout: 60_000 })
  // Taken after the first row shows, so the long tasks of starting the app stay out of the result.
  const start = await page.evaluate(() => performance.now())
  await page.mouse.move(195, 500)
  const deadline = Date.now() + 120_000
  // Ends at the wanted number of rows or after two minutes. It does not fail on a shortfall: the
  // count is returned, and browserFigures() adds a note about it.
  while ((await page.locator(item).count()) < rows && Date.now() < deadline) {
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(50)
  }
  // Scrolls back up as well, as far as 60,000 pixels, so that tasks caused by returning to earlier
  // rows are measured too.
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, -1500)
    await page.waitForTimeout(16)
  }
  const count = await page.locator(item).count()
  // The browser reports only tasks longer than 50 ms. The leading 0 is the result when there were
  // none, where Math.max of an empty list would be -Infinity.
  const longest = await page.evaluate(
    (t) => Math.max(0, ...window.__long.filter(([at]) => at > t).map(([, d]) => d)),
    start,
  )
  await context.close()
  return { longest, count }
}

async function browserFigures(bases, blankBase) {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  // The finally below closes the browser even when a measurement throws, for example because a
  // page did not show its item in time.
  try {
    if (groups.has('start')) {
      const root = [[], []]
      const direct = [[], []]
      const bytes = [[], []]
      for (let i = 0; i < runs; i++) {
        const t = await coldStart(browser, bases[24] + '/', '.landing__button')
        const b = await coldStart(browser, blankBase + '/', 'text=Welcome')
        root[0].push(t.lcp)
        root[1].push(b.lcp)
        bytes[0].push(t.bytes / 1024)
        bytes[1].push(b.bytes / 1024)
        direct[0].push((await coldStart(browser, bases[24] + '/pages/login/loginIndex', '.landing__button')).lcp)
        direct[1].push((await coldStart(browser, blankBase + '/tabs/tab1', 'text=Welcome')).lcp)
      }
      figure('signed-out cold start at /: landing LCP', 'ms', ...root)
      figure('signed-out cold start at /: bytes transferred', 'KB', ...bytes)
      figure('landing opened directly: LCP', 'ms', ...direct)
    }
    if (groups.has('scroll')) {
      const session = await signIn(bases[200])
      // The app's stored sign-in, written to localStorage before it starts, so that the list opens
      // without going through the login page. The values are JSON, so the phone is stored with its
      // quotes.
      const store = {
        [storeKey('customer_id')]: JSON.stringify(session.customer_id),
        [storeKey('phone')]: JSON.stringify(PHONE),
      }
      const longest = [[], []]
      const p95 = [[], []]
      for (let i = 0; i < runs; i++) {
        const t = await scrollList(browser, bases[200] + '/', '.overview__list [role="listitem"]', store)
        const b = await scrollList(browser, blankBase + '/tabs/tab2', '.static-card')
        longest[0].push(t.longest)
        longest[1].push(b.longest)
        p95[0].push(t.p95)
        p95[1].push(b.p95)
      }
      figure('200 companies: longest frame after the list shows', 'ms', ...longest)
      figure('200 companies: p95 frame while scrolling', 'ms', ...p95)
    }
    if (groups.has('lists')) {
      const session = await signIn(bases.lists)
      const store = {
        [storeKey('customer_id')]: JSON.stringify(session.customer_id),
        [storeKey('phone')]: JSON.stringify(PHONE),
      }
      const t = []
      const b = []
      for (let i = 0; i < runs; i++) {
        const r = await longList(browser, bases.lists + '/pages/homeIndex/sharesRecords', '.movement', 1000, store)
        if (r.count < 1000) notes.push(`share records list showed ${r.count} rows, not 1,000`)
        t.push(r.longest)
        // There is no second app to compare with here: the reference is the fixed limit of 50 ms,
        // repeated once per run.
        b.push(50)
      }
      figure('share records, 1,000 rows: longest task (reference: the 50 ms limit)', 'ms', t, b)
    }
  } finally {
    await browser.close()
  }
}

// ---------------------------------------------------------------- the run

async function main() {
  mkdirSync(out, { recursive: true })
  // Comes first, because the size figures read the two builds and the backends serve them.
  build()
  if (groups.has('size')) {
    const t = buildSizes(join(out, 'tavora'))
    const b = buildSizes(join(out, 'blank'))
    figure('entry chunk (first JS + CSS), gzip', 'KB', [t.entry.gzip / 1024], [b.entry.gzip / 1024])
    figure('entry chunk (first JS + CSS), raw', 'KB', [t.entry.raw / 1024], [b.entry.raw / 1024])
    // the reference names no page of its own in index.html: its entry is all it fetches first
    figure(
      "index.html's files with the first pages' preloads, gzip",
      'KB',
      [t.withFirstPages.gzip / 1024],
      [b.withFirstPages.gzip / 1024],
    )
  }
  const client = join(out, 'tavora')
  if (groups.has('instances')) await instanceFigures(client)
  // With the instance rows alone, none of the backends below are needed.
  if (groups.size === 1 && groups.has('instances')) return report()
  const bases = { 24: await startTavora(24, client) }
  // Each size is started only for the groups that use it: scroll and api share the one with 200
  // companies, and api alone needs the one with 2000.
  if (groups.has('api') || groups.has('scroll')) bases[200] = await startTavora(200, client)
  if (groups.has('api')) bases[2000] = await startTavora(2000, client)
  // The blank app is served by the same kind of backend as the client, so compression and cache
  // headers do not tip the comparison.
  const blankBase = await startTavora(24, join(out, 'blank'))
  if (groups.has('lists')) {
    bases.lists = await startTavora(24, client)
    // Works directly on the database file of the backend just started, whose folder is named after
    // its port. The lists figures get a backend of their own, so the others keep their seeded
    // data.
    execFileSync('node_modules/.bin/tsx', [
      'bench/share-records.ts',
      join(work, `data-${new URL(bases.lists).port}`, 'tavora.sqlite'),
      PHONE,
      '1000',
    ])
  }

  const asset = buildSizes(client).entryFiles.find((f) => f.endsWith('.js'))
  for (const [what, path] of [
    ['index.html', '/'],
    ['a hashed asset', '/' + asset],
  ]) {
    // fetch unpacks the body but keeps the header, so content-encoding still tells how the file
    // was sent.
    const r = await fetch(bases[24] + path, { headers: { 'accept-encoding': 'br, gzip' } })
    notes.push(
      `${what}: cache-control "${r.headers.get('cache-control')}", content-encoding "${r.headers.get('content-encoding') ?? 'none'}"`,
    )
  }

  if (groups.has('start') || groups.has('scroll') || groups.has('lists')) await browserFigures(bases, blankBase)
  // Passes the numbered backends only. apiFigures() goes through every key and treats it as a
  // company count, so the lists entry must not be among them.
  if (groups.has('api')) await apiFigures({ 24: bases[24], 200: bases[200], 2000: bases[2000] })
  report()
}

function report() {
  const result = `${table()}\n\n${notes.map((n) => `- ${n}`).join('\n')}\n`
  console.log(`\n${runs} runs each; Chromium with 4× CPU throttling (and slow 4G for the cold starts)\n`)
  console.log(result)
  writeFileSync(join(out, 'latest.md'), result)
  if (writeReadme) {
    // the instance rows have a table of their own
    const mark = groups.size === 1 && groups.has('instances') ? 'instances' : 'latest'
    const readme = readFileSync('bench/README.md', 'utf8')
    const stamp = `<!-- ${mark} -->\n_${new Date().toISOString().slice(0, 10)}, ${runs} runs each_\n\n${result}<!-- /${mark} -->`
    // The new text contains both markers again, so the next run finds its place. If the README
    // lacks the markers, nothing is replaced and it is written back as it was.
    writeFileSync('bench/README.md', readme.replace(new RegExp(`<!-- ${mark} -->[\\s\\S]*<!-- /${mark} -->`), stamp))
  }
}

// Exits explicitly because the running servers would keep the process alive, and the exit handler
// stops them. A failure is printed and gives exit code 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
