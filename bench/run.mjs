// npm run bench: builds the client and the blank reference app, starts demo backends and a bare Fastify,
// and prints every figure against its reference from the same run. See bench/README.md.
import { execFileSync, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices } from '@playwright/test'
import autocannon from 'autocannon'
import { findChromium } from '../scripts/chromium.mjs'
import { buildSizes } from '../scripts/size.mjs'

/**
 * The rest of the script uses relative paths such as node_modules/.bin/vite and bench/README.md,
 * so it moves to the repository root first, wherever it was started. Child processes inherit that
 * directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
process.chdir(root)
const args = process.argv.slice(2)
/**
 * Reads a flag whose value is the next argument: `--only api --runs 5` gives 'api' and '5'. The
 * form `--runs=5` is not matched and leaves the fallback in place.
 */
const option = (name, fallback) => {
  const i = args.indexOf('--' + name)
  return i >= 0 ? args[i + 1] : fallback
}
const runs = Number(option('runs', 3))
/**
 * A group name switches its measurements on. Both builds, the 24-company backend and the one
 * serving the blank app run whatever is chosen.
 */
const groups = new Set(option('only', 'size,start,scroll,lists,api').split(','))
const writeReadme = args.includes('--write')
/**
 * Each server started takes the next number. With every group on, the default run uses 8850 to
 * 8855: 24, 200 and 2000 companies, the blank app, the lists backend, then the bare Fastify.
 */
let nextPort = Number(process.env.BENCH_PORT ?? 8850)
const out = resolve('bench/.out')
/**
 * Holds the databases and the captured answers of this run and is deleted on exit, while the
 * builds and latest.md stay in `out`.
 */
const work = mkdtempSync(join(tmpdir(), 'tavora-bench-'))

const PHONE = '13800000001' // the seeded member; its password is the demo default
const PASSWORD = process.env.TAVORA_DEMO_PASSWORD || 'Demo-1234'
const md5 = (text) => createHash('md5').update(text).digest('hex')
const checkValue = md5(PHONE + 'web')
const paths = {
  signIn: '/api/tavoCustomerUnamePwdloginV1.do',
  overview: '/api/getTavoPlatFristPageShowV1_1.do',
  holdings: '/api/getTavoPlatMyPageShowV1_1.do',
  shareRecords: '/api/getTavoCustomerVoucherAccountMoneysAllV1_4.do',
}

// ---------------------------------------------------------------- figures and the table

const rows = []
/**
 * Remarks printed as bullets under the table, for results that have no reference to divide by.
 */
const notes = []
/** One figure: the runs of Tavora and of its reference; `lower` says smaller is better. */
function figure(name, unit, tavora, reference, lower = true) {
  rows.push({ name, unit, tavora, reference, lower })
}
/**
 * Sorts a copy, so the caller's array keeps its run order. An even count averages the middle pair:
 * [4, 1, 3, 2] gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/**
 * Picks an existing sample without interpolating: the 95th percentile of 200 frames is index 190
 * of the sorted list. The clamp keeps p = 100 inside the array, and an empty list gives 0.
 */
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0
}
/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const fmt = (n) => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2))
const spread = (xs) => `${fmt(Math.min(...xs))} / ${fmt(median(xs))} / ${fmt(Math.max(...xs))}`

function table() {
  const lines = [
    '| figure | unit | Tavora min / median / max | reference min / median / max | ratio (medians) |',
    '|---|---|---|---|---|',
  ]
  for (const r of rows) {
    // Medians of 900 and 600 print as 1.50. A zero reference median gets a dash, since dividing by
    // it would print Infinity or NaN.
    const ratio = median(r.reference) === 0 ? '–' : (median(r.tavora) / median(r.reference)).toFixed(2)
    lines.push(`| ${r.name} | ${r.unit} | ${spread(r.tavora)} | ${spread(r.reference)} | ${ratio} |`)
  }
  return lines.join('\n')
}

// ---------------------------------------------------------------- builds and servers

function build() {
  const vite = 'node_modules/.bin/vite'
  const env = { ...process.env, BENCH_BLANK_OUT: join(out, 'blank'), VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
  // execFileSync throws when vite exits with an error, so a failed build ends the run before
  // anything is measured. The blank app's config reads its output directory from BENCH_BLANK_OUT.
  execFileSync(vite, ['build', '--outDir', join(out, 'tavora'), '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  })
  execFileSync(vite, ['build', '--config', 'bench/blank/vite.config.ts'], { stdio: 'inherit', env })
}

const children = []
/**
 * A negative pid signals the whole process group, which reaches processes that a launcher such as
 * tsx started itself. It relies on `detached` in launch() giving each child its own group. The
 * catch lets the loop go on to the remaining children when one has already exited.
 */
function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
// An exit handler can only do synchronous work, which both calls are.
process.on('exit', () => {
  stopAll()
  rmSync(work, { recursive: true, force: true })
})
// An unhandled SIGINT would end the process without the exit event, leaving the detached servers
// running and the temporary directory behind. 130 is the usual 128 + 2 for this signal.
process.on('SIGINT', () => process.exit(130))

/**
 * Tries up to 240 times with 250 ms between attempts, so about a minute. Any status below 500
 * counts as up, including a 404; a refused connection or a 5xx means another try.
 */
async function waitFor(url) {
  for (let i = 0; i < 240; i++) {
    try {
      const r = await fetch(url)
      if (r.status < 500) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`${url} did not come up`)
}

/**
 * Standard output is dropped rather than piped, so there is no buffer to drain, and errors still
 * reach the terminal. Values in `env` override inherited ones of the same name.
 */
function launch(command, argv, env) {
  const child = spawn(command, argv, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  children.push(child)
  return child
}

/** A demo backend on a fresh database with `companies` listed companies, serving `client`. */
async function startTavora(companies, client) {
  // The port also names the data directory, and main() rebuilds that path from the base URL to
  // find the lists database. Change both together.
  const port = nextPort++
  const dir = join(work, `data-${port}`)
  launch('node_modules/.bin/tsx', ['server/src/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    TAVORA_DATA_DIR: dir,
    TAVORA_CLIENT_DIR: client,
    TAVORA_DEMO: '1',
    TAVORA_SEED_COMPANIES: String(companies),
    LOG_LEVEL: 'warn',
  })
  const base = `http://127.0.0.1:${port}`
  await waitFor(base + '/h5/userAgreement/index.html')
  return base
}

/**
 * `bodies` maps a request path to the file holding its answer, and the files must exist already
 * because the server reads them at startup. It registers POST routes only, so the GET below is
 * answered with 404, which is enough for waitFor().
 */
async function startBare(bodies) {
  const port = nextPort++
  launch('node', ['bench/bare.mjs'], { PORT: String(port), BENCH_BODIES: JSON.stringify(bodies) })
  const base = `http://127.0.0.1:${port}`
  await waitFor(base + '/')
  return base
}

/**
 * Returns the text unparsed because apiFigures() stores it for replay and measures its length.
 * fetch has already undone any compression, so that length is the plain JSON size.
 */
async function post(base, path, body, headers = {}) {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return { text: await r.text(), headers: r.headers }
}

/**
 * The returned object serves as the complete request body of the later calls. A refusal is
 * recognised by `returncode` and not by HTTP status, so it is checked here before any load is
 * sent.
 */
async function signIn(base) {
  const { text } = await post(base, paths.signIn, { uname: PHONE, passwd: md5(PASSWORD), checkValue })
  const answer = JSON.parse(text)
  if (answer.returncode !== '00') throw new Error(`sign-in failed: ${answer.returnmsg}`)
  return { customer_id: answer.resData.id, checkValue }
}

/** Bytes on the wire for one answer, asking for compression as a browser does. */
function wireBytes(base, path, body) {
  // node:http hands over the body as it was sent, where fetch would decompress it, so the chunk
  // lengths add up to the compressed size. Response headers are not counted.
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

async function cannon(url, body, connections, duration) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections,
    duration,
  })
  // Refusals can be answered faster than real work, so a run with any error or non-2xx status is
  // thrown away instead of being reported as throughput.
  if (result.errors || result.non2xx) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`)
  return result
}

async function apiFigures(bases) {
  const sessions = {}
  for (const [n, base] of Object.entries(bases)) sessions[n] = await signIn(base)
  const bodies = {}
  const sizes = {}
  for (const [n, base] of Object.entries(bases)) {
    // The real answer is saved to a file that the bare server will replay, so both sides send the
    // same JSON and the ratio shows the cost of producing it.
    const overview = (await post(base, paths.overview, sessions[n])).text
    if (JSON.parse(overview).returncode !== '00') throw new Error('overview refused')
    writeFileSync(join(work, `overview-${n}.json`), overview)
    bodies[`/overview/${n}`] = join(work, `overview-${n}.json`)
    sizes[n] = Buffer.byteLength(overview)
  }
  const holdings = (await post(bases[24], paths.holdings, sessions[24])).text
  writeFileSync(join(work, 'holdings.json'), holdings)
  bodies['/holdings'] = join(work, 'holdings.json')
  const bare = await startBare(bodies)

  const throughput = { overview: [[], []], holdings: [[], []] }
  // For each company count, a pair of arrays: Tavora's runs first, the reference's second, the
  // order figure() expects when they are spread into it.
  const cost = Object.fromEntries(Object.keys(bases).map((n) => [n, [[], []]]))
  // Tavora and the reference take turns within each run, so a machine that slows down over time
  // affects both sides and not just one.
  for (let i = 0; i < runs; i++) {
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
      // One connection sends its requests one after another for 3 seconds, so 3000 ms divided by
      // the count is the time of one: 1500 requests give 2 ms.
      cost[n][0].push(3000 / t.requests.total)
      cost[n][1].push(3000 / b.requests.total)
    }
  }
  figure('overview answers/s, 50 connections, 24 companies', 'req/s', ...throughput.overview, false)
  figure('holdings answers/s, 50 connections', 'req/s', ...throughput.holdings, false)
  for (const n of Object.keys(bases)) figure(`overview cost per request, ${n} companies`, 'ms', ...cost[n])
  // Integer-like keys are listed in ascending order, so these are '24' and '2000'. They are
  // strings, which the subtraction below turns into numbers.
  const [small, large] = [Object.keys(bases)[0], Object.keys(bases).at(-1)]
  // The slope between the smallest and largest database, run by run, which cancels the fixed cost
  // of a request. With 1 ms at 24 companies and 4.952 ms at 2000, 3.952 × 1000 / 1976 gives 2 µs
  // per company.
  figure(
    `overview cost per company (${small} → ${large})`,
    'µs',
    cost[large][0].map((v, i) => ((v - cost[small][0][i]) * 1000) / (large - small)),
    cost[large][1].map((v, i) => ((v - cost[small][1][i]) * 1000) / (large - small)),
  )
  // Measured once, so min, median and max are equal. The reference here is the same answer
  // uncompressed, which makes the ratio the compression achieved.
  for (const n of [small, large]) {
    const wire = await wireBytes(bases[n], paths.overview, sessions[n])
    figure(`overview answer on the wire, ${n} companies`, 'KB', [wire / 1024], [sizes[n] / 1024])
  }
}

// ---------------------------------------------------------------- browser figures

const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6e6 * 0.9) / 8,
  uploadThroughput: (750e3 * 0.9) / 8,
}
const pixel = devices['Pixel 7']
/**
 * The client keeps its values in localStorage under this prefix, as JSON text. That is why the
 * seeded stores below pass each value through JSON.stringify.
 */
const storeKey = (key) => `CapacitorStorage.store.${key}`

/**
 * Each call opens a new context with an empty cache and empty storage, and the caller must close
 * it. `mobile: false` keeps the 390 × 844 viewport but drops the other Pixel 7 settings, such as
 * touch.
 */
async function throttledPage(browser, { network = true, mobile = true } = {}) {
  const context = await browser.newContext(
    mobile ? { ...pixel, viewport: { width: 390, height: 844 } } : { viewport: { width: 390, height: 844 } },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  // The protocol takes bytes per second, hence the division by 8 in slow4g: 180,000 down and
  // 84,375 up, with 562.5 ms of latency.
  if (network) await cdp.send('Network.emulateNetworkConditions', slow4g)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let bytes = 0
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
  // `bytes` is a function because the total keeps growing as requests finish; callers read it once
  // the page has loaded.
  return { context, page, bytes: () => bytes }
}

/** Largest contentful paint of a cold start (empty cache) at `url`, once `ready` shows. */
async function coldStart(browser, url, ready) {
  const { context, page, bytes } = await throttledPage(browser)
  // Registered before goto() so that it runs ahead of the page's own scripts. The browser reports
  // a new entry whenever a larger element paints, so the last one written is the result.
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
    // An item found in this tick was added after the previous one, so `last` is stored, not `t`.
    // With ticks at 1000 and 1080, __shown is 1000 and the 80 ms frame that built the list still
    // passes the `at > __shown` filter.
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
  await page.addInitScript(
    ([entries]) => {
      // Init scripts run again on each page load. The marker in sessionStorage limits seeding to
      // the first, so a reload does not overwrite what the client has stored since.
      if (sessionStorage.getItem('bench-store')) return
      sessionStorage.setItem('bench-store', '1')
      for (const [k, v] of entries) localStorage.setItem(k, v)
    },
    [Object.entries(store)],
  )
  await page.addInitScript(frameRecorder, item)
  await page.goto(url)
  await page.locator(item).nth(2).waitFor({ timeout: 60_000 })
  await page.waitForTimeout(3000)
  // Keeps the frames of the 3 seconds after the list first showed. The wait above starts later
  // than that moment, so the window is complete when it is read.
  const settle = await page.evaluate(() =>
    window.__frames.filter(([at]) => at > window.__shown && at < window.__shown + 3000).map(([, d]) => d),
  )
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
  await page.mouse.move(195, 500)
  const start = await page.evaluate(() => performance.now())
  // 150 steps of 160 pixels ask for 24,000 pixels of scrolling, paced at roughly one step per 60
  // Hz frame.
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
    // Browsers report a task here only when it exceeds 50 ms, so a smooth run records nothing.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(url)
  await page.locator(item).first().waitFor({ timeout: 60_000 })
  const start = await page.evaluate(() => performance.now())
  await page.mouse.move(195, 500)
  // Ends the loop after two minutes when the list stops growing. The caller compares the returned
  // count with 1,000 and adds a note if it fell short.
  const deadline = Date.now() + 120_000
  while ((await page.locator(item).count()) < rows && Date.now() < deadline) {
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(50)
  }
  // Scrolls back up through the loaded rows, so the work of showing them again is included.
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, -1500)
    await page.waitForTimeout(16)
  }
  const count = await page.locator(item).count()
  // Counts tasks that began after the first row was visible, leaving out startup. The leading 0 is
  // the result when there were none; without it Math.max would return -Infinity.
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
      // Signing in through the API and seeding the stored customer id and phone lets the page open
      // signed in, with no login screens in the measurement.
      const session = await signIn(bases[200])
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
        // The reference is the long-task threshold itself, so a ratio above 1.00 means a task went
        // over it.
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
  const bases = { 24: await startTavora(24, client) }
  if (groups.has('api') || groups.has('scroll')) bases[200] = await startTavora(200, client)
  if (groups.has('api')) bases[2000] = await startTavora(2000, client)
  // The blank app is served by the same backend program as the client, so delivery is alike and
  // the difference lies in the apps.
  const blankBase = await startTavora(24, join(out, 'blank'))
  if (groups.has('lists')) {
    // The extra movements go into a database of their own, so the holdings and overview measured
    // on the 24-company backend stay as seeded.
    bases.lists = await startTavora(24, client)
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
    const r = await fetch(bases[24] + path, { headers: { 'accept-encoding': 'br, gzip' } })
    notes.push(
      `${what}: cache-control "${r.headers.get('cache-control')}", content-encoding "${r.headers.get('content-encoding') ?? 'none'}"`,
    )
  }

  if (groups.has('start') || groups.has('scroll') || groups.has('lists')) await browserFigures(bases, blankBase)
  // Lists the bases by name because apiFigures() treats each key as a company count; the `lists`
  // entry would break its loops and its slope.
  if (groups.has('api')) await apiFigures({ 24: bases[24], 200: bases[200], 2000: bases[2000] })

  const result = `${table()}\n\n${notes.map((n) => `- ${n}`).join('\n')}\n`
  console.log(`\n${runs} runs each; Chromium with 4× CPU throttling (and slow 4G for the cold starts)\n`)
  console.log(result)
  writeFileSync(join(out, 'latest.md'), result)
  if (writeReadme) {
    const readme = readFileSync('bench/README.md', 'utf8')
    const stamp = `<!-- latest -->\n_${new Date().toISOString().slice(0, 10)}, ${runs} runs each_\n\n${result}<!-- /latest -->`
    // Replaces everything between the two markers and writes them back, so the next run finds them
    // again. A README without them is left unchanged.
    writeFileSync('bench/README.md', readme.replace(/<!-- latest -->[\s\S]*<!-- \/latest -->/, stamp))
  }
}

// The servers are still running at this point and would keep the process alive. Exiting explicitly
// ends it and triggers the handler that stops them.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
