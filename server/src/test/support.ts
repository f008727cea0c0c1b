import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import type { Envelope } from '../../../protocol/envelope'
import { operations, type OperationName } from '../../../protocol/operations'
import { md5Hex } from '../../../protocol/token'
import { buildServer, type ServerOptions } from '../app'
import type { OutboxEntry } from '../codes'
import { demoCustomers } from '../seed'

export type DemoKey = (typeof demoCustomers)[number]['key']
export const demo = (key: DemoKey) => demoCustomers.find((c) => c.key === key)!
export const DEMO_PASSWORD = 'Demo-1234'

export interface TestServer {
  app: FastifyInstance
  sent: OutboxEntry[]
  /** Moves the injected clock on. */
  advance(seconds: number): void
  call(
    op: OperationName,
    fields?: Record<string, unknown>,
    opts?: { lang?: string; form?: boolean },
  ): Promise<Envelope & { status: number }>
  /** customer_id and checkValue of a seeded customer, as a signed-in web client sends them. */
  session(key: DemoKey, platform?: string): Promise<{ customer_id: number | string; checkValue: string }>
  lastCode(to: string): string
  consoleGet(path?: string): Promise<{ status: number; body: string }>
  consolePost(
    section: string,
    action: string,
    form: Record<string, string | number>,
  ): Promise<{ status: number; location: string }>
}

const open: TestServer[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const s of open.splice(0)) await s.app.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A fresh server on an in-memory database, seeded with the demo data, on a clock the test drives. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tavora-test-'))
  dirs.push(dir)
  let at = new Date(2025, 2, 5, 12, 0, 0).getTime()
  const sent: OutboxEntry[] = []
  const app = buildServer({
    dbPath: ':memory:',
    uploadsDir: join(dir, 'uploads'),
    demo: true,
    seed: true,
    now: () => new Date(at),
    onCode: (e) => sent.push(e),
    ...options,
    settings: { scryptCost: 1024, ...options.settings },
  })
  await app.ready()
  const auth = 'Basic ' + Buffer.from(`operator:${app.tavora.settings.operatorPassword}`).toString('base64')
  const server: TestServer = {
    app,
    sent,
    advance: (seconds) => void (at += seconds * 1000),
    async call(op, fields = {}, opts = {}) {
      const headers: Record<string, string> = opts.lang ? { 'accept-language': opts.lang } : {}
      const res = opts.form
        ? await app.inject({
            method: 'POST',
            url: '/api' + operations[op],
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
          })
        : await app.inject({ method: 'POST', url: '/api' + operations[op], headers, payload: fields })
      return { ...(res.json() as Envelope), status: res.statusCode }
    },
    async session(key, platform = 'web') {
      const c = demo(key)
      const row = app.tavora.db.prepare('SELECT id FROM customers WHERE e_mail = ?').get(c.e_mail) as { id: number }
      return { customer_id: row.id, checkValue: md5Hex(c.e_mail + platform) }
    },
    lastCode(to) {
      const entry = [...sent].reverse().find((e) => e.to === to)
      if (!entry) throw new Error(`no code sent to ${to}`)
      return entry.code
    },
    async consoleGet(path = '/console') {
      const res = await app.inject({ method: 'GET', url: path, headers: { authorization: auth } })
      return { status: res.statusCode, body: res.body }
    },
    async consolePost(section, action, form) {
      const page = await server.consoleGet()
      const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)?.[1] ?? ''
      const res = await app.inject({
        method: 'POST',
        url: `/console/${section}/${action}`,
        headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          csrf,
          ...Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])),
        }).toString(),
      })
      return { status: res.statusCode, location: decodeURIComponent(String(res.headers.location ?? '')) }
    },
  }
  open.push(server)
  return server
}

export const digest = md5Hex
