import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { esc, page } from '../html'
import type { Services } from '../services'
import type { Settings } from '../settings'
import { agencySection } from './agency'
import { assetsSection } from './assets'
import { customersSection } from './customers'
import { noticesSection } from './notices'
import { accountsSection, profilesSection } from './profiles'
import { demandSection } from './demand'
import { banksSection, feesSection, ordersSection, vouchersSection } from './payments'
import { releasesSection } from './releases'

export interface ConsoleContext {
  db: Db
  settings: Settings
  services: Services
  now: () => Date
  /** Hidden field every form carries; a POST without it is refused. */
  csrf: string
}

/** A mistake of the operator: shown on the page, changes nothing. */
export class ConsoleError extends Error {}

export type ConsoleAction = (ctx: ConsoleContext, form: Record<string, string>) => string

/** One area of the console: what it shows, and the actions its forms post to. */
export interface ConsoleSection {
  id: string
  title: string
  render(ctx: ConsoleContext): string
  actions: Record<string, ConsoleAction>
}

export const sections: ConsoleSection[] = [
  customersSection,
  profilesSection,
  accountsSection,
  assetsSection,
  demandSection,
  noticesSection,
  agencySection,
  vouchersSection,
  ordersSection,
  feesSection,
  banksSection,
  releasesSection,
]

/** A form that posts to one action of a section. */
export function actionForm(
  ctx: ConsoleContext,
  section: string,
  action: string,
  hidden: Record<string, string | number>,
  inner: string,
  button: string,
  danger = false,
): string {
  const fields = Object.entries({ ...hidden, csrf: ctx.csrf })
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')
  return `<form method="post" action="/console/${esc(section)}/${esc(action)}">${fields}${inner}<button${danger ? ' class="danger"' : ''}>${esc(button)}</button></form>`
}

const digest = (s: string) => createHash('sha256').update(s).digest()

function authorised(request: FastifyRequest, settings: Settings): boolean {
  const header = request.headers.authorization ?? ''
  if (!header.startsWith('Basic ')) return false
  const given = Buffer.from(header.slice(6), 'base64').toString('utf8')
  return timingSafeEqual(digest(given), digest(`${settings.operatorUser}:${settings.operatorPassword}`))
}

export function registerConsole(app: FastifyInstance, deps: Omit<ConsoleContext, 'csrf'>) {
  const ctx: ConsoleContext = { ...deps, csrf: randomBytes(16).toString('hex') }

  app.register(async (c) => {
    c.addHook('onRequest', async (request, reply) => {
      reply
        .header('Cache-Control', 'no-store')
        .header('X-Frame-Options', 'DENY')
        .header('X-Content-Type-Options', 'nosniff')
      if (!authorised(request, ctx.settings)) {
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Basic realm="Tavora operator console", charset="UTF-8"')
          .type('text/plain; charset=utf-8')
          .send('Sign in with the operator user and password.')
      }
    })

    c.get<{ Querystring: { ok?: string; error?: string } }>('/console', (request, reply) => {
      const { ok, error } = request.query
      const flash = ok ? `<p class="flash ok">${esc(ok)}</p>` : error ? `<p class="flash error">${esc(error)}</p>` : ''
      const nav = sections.map((s) => `<a href="#${esc(s.id)}">${esc(s.title)}</a>`).join(' · ')
      const body = `<main class="wide"><h1>Operator console</h1><nav>${nav} · <a href="/dev/outbox">Outbox</a></nav>${flash}
        ${sections.map((s) => `<section id="${esc(s.id)}"><h2>${esc(s.title)}</h2>${s.render(ctx)}</section>`).join('')}</main>`
      return reply.type('text/html; charset=utf-8').send(page('Operator console', body))
    })

    c.post<{ Params: { section: string; action: string } }>('/console/:section/:action', (request, reply) => {
      const form = (request.body ?? {}) as Record<string, unknown>
      const section = sections.find((s) => s.id === request.params.section)
      const action =
        section && Object.hasOwn(section.actions, request.params.action)
          ? section.actions[request.params.action]
          : undefined
      if (!action) return reply.code(404).type('text/plain; charset=utf-8').send('No such action')
      // A field sent twice arrives as a list: no form of the console does that.
      if (Object.values(form).some((v) => typeof v !== 'string')) {
        return reply.code(400).type('text/plain; charset=utf-8').send('Each form field may be sent once.')
      }
      if (typeof form.csrf !== 'string' || !timingSafeEqual(digest(form.csrf), digest(ctx.csrf))) {
        return reply.code(403).type('text/plain; charset=utf-8').send('The form has expired; reload the console.')
      }
      return redirect(reply, section!.id, () => action(ctx, form as Record<string, string>))
    })
  })
}

function redirect(reply: FastifyReply, anchor: string, run: () => string) {
  let query: string
  try {
    query = 'ok=' + encodeURIComponent(run())
  } catch (error) {
    if (!(error instanceof ConsoleError)) throw error
    query = 'error=' + encodeURIComponent(error.message)
  }
  return reply.code(303).header('Location', `/console?${query}#${anchor}`).send()
}

/** A whole number from a form field within bounds, or a console error naming the field. */
export function formInt(form: Record<string, string>, name: string, min: number, max: number): number {
  const raw = (form[name] ?? '').trim()
  if (!/^-?\d+$/.test(raw)) throw new ConsoleError(`${name} must be a whole number`)
  const n = Number(raw)
  if (n < min || n > max) throw new ConsoleError(`${name} must be between ${min} and ${max}`)
  return n
}
