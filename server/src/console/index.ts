/*
 * Puts the console on the web server: one page that renders the sections, and one POST route that
 * finds a section's action and runs it. A hook ahead of both looks up the browser's sign-in,
 * checks the operator's password and leaves the sign-in for the handlers. The page hands the
 * sign-in's token to the forms, and the POST route compares it before the action runs. The outcome
 * travels back in a redirect to the page, which shows it as a message.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { esc, page } from '../shared/html'
import { one, run } from '../store/query'
import type { Settings } from '../shared/settings'
import { agencySection } from './agency'
import { assetsSection } from './assets'
import { companiesSection } from './companies'
import { customersSection } from './customers'
import { demandSection } from './demand'
import { ConsoleError, type ConsoleContext, type ConsoleSection } from './forms'
import { viewLink, viewOf } from './listing'
import { noticesSection } from './notices'
import { banksSection, feesSection, ordersSection, vouchersSection } from './payments'
import { accountsSection, profilesSection } from './profiles'
import { refundsSection } from './refunds'
import { releasesSection } from './releases'

// the sections build on the forms, not on this file, so nothing here imports itself in a circle
export {
  actionForm,
  ConsoleError,
  formInt,
  type ConsoleAction,
  type ConsoleContext,
  type ConsoleSection,
} from './forms'

/**
 * The order here is the order of the navigation and of the page. A POST takes the first section
 * with a matching id, so the ids must differ.
 */
export const sections: ConsoleSection[] = [
  customersSection,
  profilesSection,
  accountsSection,
  assetsSection,
  companiesSection,
  demandSection,
  noticesSection,
  agencySection,
  vouchersSection,
  ordersSection,
  refundsSection,
  feesSection,
  banksSection,
  releasesSection,
]

/**
 * Gives 32 bytes for input of any length. timingSafeEqual throws on buffers of unequal length, so
 * both sides are hashed before they are compared.
 */
const digest = (s: string) => createHash('sha256').update(s).digest()

function authorised(request: FastifyRequest, settings: Settings): boolean {
  const header = request.headers.authorization ?? ''
  if (!header.startsWith('Basic ')) return false
  // Node skips characters that are not base64 instead of throwing, so a garbled header just fails
  // the comparison below.
  const given = Buffer.from(header.slice(6), 'base64').toString('utf8')
  return timingSafeEqual(digest(given), digest(`${settings.operatorUser}:${settings.operatorPassword}`))
}

/** The service-wide hourly budgets, flagged when one is nearly used up. */
async function budgetLine(ctx: ConsoleContext): Promise<string> {
  const budgets = await ctx.services.budgets()
  // 950 of 1,000 shows as 95%. Rounding down keeps 99.9% from reading as 100%, and a budget of 0
  // shows 100% instead of dividing by zero.
  const parts = budgets.map(
    (b) =>
      `${b.near ? '<strong>' : ''}${esc(b.name)}: ${b.used.toLocaleString('en')} of ${b.of.toLocaleString('en')}` +
      ` (${b.of > 0 ? Math.floor((b.used * 100) / b.of) : 100}%)${b.near ? ' — nearly used up</strong>' : ''}`,
  )
  const near = budgets.some((b) => b.near)
  return `<p class="${near ? 'flash error' : 'budgets'}">This hour, service-wide: ${parts.join(' · ')}</p>`
}

/** One console sign-in: the browser holds its id in a cookie, and its forms carry its token. */
interface ConsoleSession {
  csrf: string
}

const COOKIE = 'tavora_console'
const SESSION_IDLE_MS = 8 * 3_600_000
const MAX_SESSIONS = 200
// last_seen is written again only after this long, so browsing the console does not write every page
const TOUCH_MS = 60_000

function cookieOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Only the first = parts name from value; the rest are joined again, so `a=b=c` gives the
    // value `b=c`.
    const [name, ...value] = part.trim().split('=')
    if (name === COOKIE) return value.join('=')
  }
  return undefined
}

/**
 * The console's sign-ins, kept in the database (by the digest of their id) so that one made through
 * any instance holds on every other. HTTP Basic proves the operator on every request; the first page a
 * browser opens without a sign-in starts one, and only forms with that sign-in's token are taken. Wrong
 * passwords are counted per client address; at the limit new sign-ins from there wait, while a browser
 * already signed in goes on working.
 */
function consoleSessions(deps: Omit<ConsoleContext, 'csrf' | 'view'>) {
  const { store } = deps
  const hash = (id: string) => createHash('sha256').update(id).digest('hex')
  const lockMs = deps.settings.consoleLockMinutes * 60_000
  const failures = (request: FastifyRequest) => `console:password:${request.ip}`
  return {
    async find(request: FastifyRequest): Promise<ConsoleSession | undefined> {
      const id = cookieOf(request)
      if (!id) return undefined
      const at = deps.now().getTime()
      const row = (await one(store, 'SELECT csrf, last_seen FROM console_sessions WHERE id_hash = ?', hash(id))) as
        { csrf: string; last_seen: number } | undefined
      // A sign-in idle for more than eight hours counts as none, and its row goes at once. The
      // time runs from the stored last_seen, which may trail real use by up to TOUCH_MS, so a
      // sign-in can end up to a minute early.
      if (!row || at - row.last_seen > SESSION_IDLE_MS) {
        if (row) await run(store, 'DELETE FROM console_sessions WHERE id_hash = ?', hash(id))
        return undefined
      }
      if (at - row.last_seen > TOUCH_MS)
        await run(store, 'UPDATE console_sessions SET last_seen = ? WHERE id_hash = ?', at, hash(id))
      return { csrf: row.csrf }
    },
    async open(reply: FastifyReply): Promise<ConsoleSession> {
      const at = deps.now().getTime()
      const id = randomBytes(32).toString('base64url')
      const session = { csrf: randomBytes(16).toString('hex') }
      await store.transaction(async () => {
        // idle sign-ins go, and the oldest make room: the table stays small whoever keeps signing in
        await run(store, 'DELETE FROM console_sessions WHERE last_seen < ?', at - SESSION_IDLE_MS)
        // Offset 199 finds the 200th newest last_seen; that row and all as old or older go, which
        // leaves at most 199 and room for the new one. With fewer than 200 rows the subquery
        // yields NULL, the comparison is not true, and nothing is deleted.
        await run(
          store,
          `DELETE FROM console_sessions WHERE last_seen <=
            (SELECT last_seen FROM console_sessions ORDER BY last_seen DESC LIMIT 1 OFFSET ?)`,
          MAX_SESSIONS - 1,
        )
        await run(
          store,
          'INSERT INTO console_sessions (id_hash, csrf, last_seen) VALUES (?, ?, ?)',
          hash(id),
          session.csrf,
          at,
        )
      })
      // Strict keeps the cookie off requests that other sites start, and HttpOnly keeps it from
      // page scripts. Without Max-Age it lasts only for the browser's own session. The browser
      // gets the id itself, the table only its digest.
      reply.header('Set-Cookie', `${COOKIE}=${id}; Path=/console; HttpOnly; SameSite=Strict`)
      return session
    },
    locked(request: FastifyRequest): Promise<boolean> {
      return deps.services.limits.reached(failures(request), deps.settings.consolePasswordAttempts, lockMs)
    },
    failed(request: FastifyRequest): Promise<void> {
      return deps.services.limits.add(failures(request), lockMs)
    },
  }
}

export function registerConsole(app: FastifyInstance, deps: Omit<ConsoleContext, 'csrf' | 'view'>) {
  const signIns = consoleSessions(deps)
  // Carries the sign-in from the hook to the handler of the same request; the weak keys let an
  // entry go together with its request.
  const sessionOf = new WeakMap<FastifyRequest, ConsoleSession>()

  app.register(async (c) => {
    c.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store')
      const session = await signIns.find(request)
      // The lock is checked before the password, so at the limit even the right password waits.
      // Looking up the sign-in first is what exempts a browser that already has one.
      if (!session && (await signIns.locked(request))) {
        return reply
          .code(429)
          .header('Retry-After', String(deps.settings.consoleLockMinutes * 60))
          .type('text/plain; charset=utf-8')
          .send('Too many wrong passwords from this address. Try again later.')
      }
      if (!authorised(request, deps.settings)) {
        // A browser's first request usually has no Authorization header and only draws the
        // password prompt, so it is not counted as a wrong password.
        if (request.headers.authorization) await signIns.failed(request)
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Basic realm="Tavora operator console", charset="UTF-8"')
          .type('text/plain; charset=utf-8')
          .send('Sign in with the operator user and password.')
      }
      // Only a GET starts a sign-in. A POST without one could not carry its token anyway; it
      // passes on with no entry in the map and is refused with 403 in its handler.
      const current = session ?? (request.method === 'GET' ? await signIns.open(reply) : undefined)
      if (current) sessionOf.set(request, current)
    })

    c.get<{ Querystring: Record<string, string> }>('/console', async (request, reply) => {
      const { ok, error } = request.query
      // viewOf picks the list states and pages out of the query, so the ok and error messages do
      // not get into the links and forms of the page.
      const ctx: ConsoleContext = { ...deps, csrf: sessionOf.get(request)!.csrf, view: viewOf(request.query) }
      const flash =
        typeof ok === 'string'
          ? `<p class="flash ok">${esc(ok)}</p>`
          : typeof error === 'string'
            ? `<p class="flash error">${esc(error)}</p>`
            : ''
      const nav = sections.map((s) => `<a href="#${esc(s.id)}">${esc(s.title)}</a>`).join(' · ')
      // The sections render side by side, and Promise.all keeps their order. If one of them
      // throws, the whole page fails.
      const body = `<main class="wide"><h1>Operator console</h1><nav>${nav} · <a href="/dev/outbox">Outbox</a></nav>${flash}${await budgetLine(ctx)}
        ${(await Promise.all(sections.map(async (s) => `<section id="${esc(s.id)}"><h2>${esc(s.title)}</h2>${await s.render(ctx)}</section>`))).join('')}</main>`
      return reply.type('text/html; charset=utf-8').send(page('Operator console', body))
    })

    c.post<{ Params: { section: string; action: string } }>('/console/:section/:action', (request, reply) => {
      const form = (request.body ?? {}) as Record<string, unknown>
      const section = sections.find((s) => s.id === request.params.section)
      // hasOwn keeps an inherited name such as `constructor` in the address from passing as an
      // action.
      const action =
        section && Object.hasOwn(section.actions, request.params.action)
          ? section.actions[request.params.action]
          : undefined
      if (!action) return reply.code(404).type('text/plain; charset=utf-8').send('No such action')
      // A field sent twice arrives as a list: no form of the console does that.
      if (Object.values(form).some((v) => typeof v !== 'string')) {
        return reply.code(400).type('text/plain; charset=utf-8').send('Each form field may be sent once.')
      }
      const session = sessionOf.get(request)
      // The token must match that of the sign-in found for this very request, so a page left open
      // from an earlier sign-in has to be reloaded.
      if (!session || typeof form.csrf !== 'string' || !timingSafeEqual(digest(form.csrf), digest(session.csrf))) {
        return reply.code(403).type('text/plain; charset=utf-8').send('The form has expired; reload the console.')
      }
      // The view comes as one query string in a hidden field, such as
      // `customers_state=review&customers_page=2`. It goes through viewOf again because a posted
      // field can hold anything.
      const view = viewOf(Object.fromEntries(new URLSearchParams(typeof form.view === 'string' ? form.view : '')))
      const ctx: ConsoleContext = { ...deps, csrf: session.csrf, view }
      return redirect(reply, section!.id, view, () => action(ctx, form as Record<string, string>))
    })
  })
}

/**
 * Runs the action and turns its result into an address: a returned sentence becomes ok, a
 * ConsoleError becomes error, and other exceptions go on to the server. The 303 makes the browser
 * fetch the page with GET, so reloading it does not post the form again. `run` here is the action
 * passed in, not the store function imported above.
 */
async function redirect(
  reply: FastifyReply,
  anchor: string,
  view: Record<string, string>,
  run: () => string | Promise<string>,
) {
  let outcome: Record<string, string>
  try {
    outcome = { ok: await run() }
  } catch (error) {
    if (!(error instanceof ConsoleError)) throw error
    outcome = { error: error.message }
  }
  return reply
    .code(303)
    .header('Location', viewLink(view, outcome, anchor))
    .send()
}
