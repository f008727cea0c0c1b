import { one } from '../store/query'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import type { Envelope } from '../../../protocol/envelope'
import { operations, type OperationName } from '../../../protocol/operations'
import { md5Hex } from '../../../protocol/token'
import { buildServer, type ServerOptions } from '../http/app'
import type { OutboxEntry } from '../domain/codes'
import { demoCustomers } from '../seed/index'
import { freshDatabase, onPostgres } from './postgresSupport'

export type DemoKey = (typeof demoCustomers)[number]['key']
export const demo = (key: DemoKey) => demoCustomers.find((c) => c.key === key)!
export const DEMO_PASSWORD = 'Demo-1234'

/** A small PNG picture, as a phone's camera would send one. */
export const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

/** A multipart body as a phone's upload sends it. */
export function multipart(content: Buffer, { field = 'file', filename = 'photo.png', type = 'image/png' } = {}) {
  const boundary = '----tavora' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export interface TestServer {
  app: FastifyInstance
  /** The server's PostgreSQL database (in the node-pg project). */
  databaseUrl?: string
  sent: OutboxEntry[]
  /** Moves the injected clock on. */
  advance(seconds: number): void
  call(
    op: OperationName,
    fields?: Record<string, unknown>,
    /** `address`: the client's network address the request comes from. */
    opts?: { lang?: string; form?: boolean; address?: string; headers?: Record<string, string> },
  ): Promise<Envelope & { status: number }>
  /**
   * Signs a seeded customer in by e-mail and password, as a client on `platform` does, and gives the
   * session's customer_id and checkValue as that client then sends them.
   */
  session(key: DemoKey, platform?: string): Promise<{ customer_id: number | string; checkValue: string }>
  /** The seeded customer's number inside the database (what the console's forms name). */
  customerNumber(key: DemoKey): Promise<number>
  /** The number inside the database of the customer whose session a device holds as `customer_id`. */
  numberOfSession(customerId: number | string): Promise<number>
  lastCode(to: string): string
  /** Uploads a picture as the Image upload does and gives the address the service answers. */
  uploadPicture(content?: Buffer): Promise<string>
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

/** A fresh server on an in-memory database (a fresh PostgreSQL one in the node-pg project), seeded with the demo data, on a clock the test drives. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tavora-test-'))
  dirs.push(dir)
  const databaseUrl = onPostgres ? await freshDatabase() : undefined
  let at = new Date(2025, 2, 5, 12, 0, 0).getTime()
  const sent: OutboxEntry[] = []
  const app = await buildServer({
    dbPath: ':memory:',
    ...(databaseUrl ? { databaseUrl } : {}),
    uploadsDir: join(dir, 'uploads'),
    demo: true,
    seed: true,
    now: () => new Date(at),
    onCode: (e) => sent.push(e),
    ...options,
    // Tests sign in far more often than a person; the limits have tests of their own.
    settings: { scryptCost: 1024, openRequestsPerMinute: 100_000, ...options.settings },
  })
  await app.ready()
  const auth = 'Basic ' + Buffer.from(`operator:${app.tavora.settings.operatorPassword}`).toString('base64')
  let consoleCookie = ''
  const server: TestServer = {
    app,
    databaseUrl,
    sent,
    advance: (seconds) => void (at += seconds * 1000),
    async call(op, fields = {}, opts = {}) {
      const headers: Record<string, string> = {
        ...(opts.lang ? { 'accept-language': opts.lang } : {}),
        ...opts.headers,
      }
      const from = opts.address ? { remoteAddress: opts.address } : {}
      const res = opts.form
        ? await app.inject({
            method: 'POST',
            url: '/api' + operations[op],
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
            ...from,
          })
        : await app.inject({ method: 'POST', url: '/api' + operations[op], headers, payload: fields, ...from })
      return { ...(res.json() as Envelope), status: res.statusCode }
    },
    async session(key, platform = 'web') {
      const c = demo(key)
      const checkValue = md5Hex(c.e_mail + platform)
      const answer = await server.call('tavoCustomerEmailPwdlogin', {
        e_mail: c.e_mail,
        passwd: md5Hex(app.tavora.settings.demoPassword),
        checkValue,
      })
      const id = (answer.resData as { id?: string } | null)?.id
      if (answer.returncode !== '00' || typeof id !== 'string')
        throw new Error(`${key} could not sign in: ${answer.returnmsg}`)
      return { customer_id: id, checkValue }
    },
    async customerNumber(key) {
      const row = (await one(app.tavora.store, 'SELECT id FROM customers WHERE e_mail = ?', demo(key).e_mail)) as {
        id: number
      }
      return row.id
    },
    async numberOfSession(customerId) {
      const hash = createHash('sha256').update(String(customerId)).digest('hex')
      const row = (await one(app.tavora.store, 'SELECT customer_id FROM sessions WHERE id_hash = ?', hash)) as
        { customer_id: number } | undefined
      if (!row) throw new Error('no session has this id')
      return row.customer_id
    },
    async uploadPicture(content = png) {
      const res = await app.inject({ method: 'POST', url: '/api/uploadTavoImg.do', ...multipart(content) })
      return res.json().resData
    },
    lastCode(to) {
      const entry = [...sent].reverse().find((e) => e.to === to)
      if (!entry) throw new Error(`no code sent to ${to}`)
      return entry.code
    },
    async consoleGet(path = '/console') {
      // the operator's browser: it keeps the console's sign-in cookie
      const cookie = consoleCookie ? { cookie: consoleCookie } : {}
      const res = await app.inject({ method: 'GET', url: path, headers: { authorization: auth, ...cookie } })
      const set = /^tavora_console=[^;]+/.exec(String(res.headers['set-cookie'] ?? ''))
      if (set) consoleCookie = set[0]
      return { status: res.statusCode, body: res.body }
    },
    async consolePost(section, action, form) {
      const page = await server.consoleGet()
      const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)?.[1] ?? ''
      const res = await app.inject({
        method: 'POST',
        url: `/console/${section}/${action}`,
        headers: { authorization: auth, cookie: consoleCookie, 'content-type': 'application/x-www-form-urlencoded' },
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

/** Options of a server outside demo mode, with what it needs to start; codes go to `productionSent`. */
export const productionSent: OutboxEntry[] = []
export const production: Partial<ServerOptions> = {
  demo: false,
  settings: { operatorPassword: 'a-long-operator-secret', providerSecret: 'a-provider-key-of-this-deployment' },
  codeSender: (e) => void productionSent.push(e),
}
