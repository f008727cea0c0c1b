import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { envelope } from '../../../protocol/envelope'
import { sendAnswer } from './answers'
import { operationNames, operations, type OperationName } from '../../../protocol/operations'
import type { OutboxEntry } from '../domain/codes'
import { registerConsole } from '../console/index'
import { createContext } from './context'
import { Refusal, REFUSED } from '../ops/context'
import { openStore, type Store } from '../store/index'
import { registerDevPages } from './pages/dev'
import { registerH5 } from './pages/h5'
import { clientOrigins, registerSecurityHeaders } from './headers'
import { registerPaymentNotice, registerProvider } from './pages/provider'
import { languageOf, sizeText, text, type Lang } from '../shared/messages'
import { buildRegistry } from '../ops/index'
import { seedDatabase } from '../seed/index'
import { type SeedOptions } from '../seed/scope'
import { createServices, type Services } from '../domain/services'
import { resolveSettings, type Settings } from '../shared/settings'
import { releaseKept } from '../store/sharedData'
import { registerUploadFiles } from './pages/uploadFiles'
import { UnreadableUpload } from '../domain/uploads'

export interface ServerOptions {
  /** SQLite file, or ':memory:'; unused when `databaseUrl` is given. */
  dbPath: string
  /** A PostgreSQL database (postgres://...) to use instead of the SQLite file. */
  databaseUrl?: string
  /** Folder of the stored uploads (created when missing). */
  uploadsDir: string
  /** The built client; served at "/" when the folder exists. */
  clientDir?: string
  /** Demo mode: codes go to the outbox, and the outbox pages and the operator console are on. */
  demo?: boolean
  /** Seed demo data into an empty database. */
  seed?: boolean | SeedOptions
  settings?: Partial<Settings>
  now?: () => Date
  logger?: FastifyServerOptions['logger']
  /** Called for every verification code sent (main prints them in demo mode). */
  onCode?: (entry: OutboxEntry) => void
  /**
   * Hands a verification code to the SMS or mail gateway. Demo mode keeps codes in the outbox and
   * needs none; outside demo mode the server does not start without one.
   */
  codeSender?: (entry: OutboxEntry) => void
}

/** What outside demo mode must be configured; the server refuses to start without it. */
export function productionProblems(options: ServerOptions): string[] {
  if (options.demo) return []
  const problems: string[] = []
  if (!options.settings?.operatorPassword)
    problems.push('set the operator password (TAVORA_OPERATOR_PASSWORD); there is no default outside demo mode')
  if (!options.codeSender)
    problems.push('configure a code sender (TAVORA_CODE_SENDER); outside demo mode codes have no outbox')
  // the demo's key is published with the code: anyone could sign a payment notice with it
  if (!options.settings?.providerSecret)
    problems.push('set the key shared with the payment provider (TAVORA_PROVIDER_SECRET); the demo key is published')
  return problems
}

export interface ServerState {
  store: Store
  settings: Settings
  services: Services
  now: () => Date
  demo: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    tavora: ServerState
  }
}

/**
 * Operations the client sends without a session (sign-ins, registration, resets, code sends, the start-up
 * and information pages, the upload, the device report): limited per client address instead.
 */
export const openOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'tavoCustomerUnamelogin',
  'verifyVornRegCode',
  'tavoCustomerUnamePwdlogin',
  'tavoCustomerUnameResetPwd',
  'verifyTavoUserEmailRegCode',
  'tavoCustomerEmailPwdlogin',
  'tavoCustomerEmailResetPwd',
  'addTavoCustomerEmailRegisterV1_1',
  'getTavoFristAdPageInfo',
  'uppTavoAppAzVersion',
  'getTavoServiceInfo',
  'getTavoAboutUsInfo',
  'uploadTavoImg',
  'addTavoTelInfoByCid',
])

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6. */
export function isLoopback(ip: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip) || ip === '::1'
}

export const serverRoot = fileURLToPath(new URL('../..', import.meta.url))
const reservedPrefixes = ['/api', '/uploads', '/h5', '/dev', '/console', '/pay', '/provider']

/** Request logs carry the path only: queries of the service's pages hold names and addresses. */
function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = typeof logger === 'object' ? logger : {}
  return {
    level: 'info',
    ...base,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      ...(('serializers' in base && base.serializers) || {}),
    },
  } as FastifyServerOptions['logger']
}

/**
 * Scheme and host for absolute links: the configured public address, else the request's own Host when
 * its name is on the allow-list (a forged Host must not put foreign addresses into answers).
 */
export function baseUrlOf(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '')
  const scheme = request.protocol === 'https' ? 'https' : 'http'
  const host = request.host
  // every request asks, with one of a few hosts
  const known = `${scheme} ${host}`
  let baseUrls = baseUrlsBySettings.get(settings)
  if (!baseUrls) baseUrlsBySettings.set(settings, (baseUrls = new Map()))
  let base = baseUrls.get(known)
  if (base === undefined) {
    const m = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.exec(host)
    const allowed = m !== null && settings.allowedHosts.some((h) => h.toLowerCase() === m[1]!.toLowerCase())
    base = `${scheme}://${allowed ? host : 'localhost'}`
    if (baseUrls.size >= 100) baseUrls.clear()
    baseUrls.set(known, base)
  }
  return base
}
const baseUrlsBySettings = new WeakMap<Settings, Map<string, string>>()

/**
 * Files under assets/ carry a hash of their content in their name, so they never change and are kept
 * for good; index.html names the current ones and must always be fetched anew; the rest is revalidated.
 */
export function clientCacheControl(path: string): string {
  const file = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (/^assets\/[^/]+$/.test(file)) return 'public, max-age=31536000, immutable'
  if (/(^|\/)index\.html$/.test(file)) return 'no-cache, no-store, must-revalidate'
  return 'no-cache'
}

function sendEnvelope(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(envelope(code, message))
}

/** A handler's refusal as its envelope; anything else goes on to the error handler. */
function sendRefusal(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  if (error instanceof Refusal) return sendAnswer(request, reply, envelope(error.code, error.returnmsg, error.fields))
  throw error
}

/** The app on its store, migrated (not yet seeded: that happens once it is ready). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const registry = buildRegistry()
  const settings = resolveSettings(options.settings)
  const now = options.now ?? (() => new Date())
  const demo = options.demo ?? false
  const problems = productionProblems({ ...options, demo })
  if (problems.length > 0) throw new Error(`Cannot start outside demo mode: ${problems.join('; ')}`)
  const store = await openStore(
    options.databaseUrl ? { databaseUrl: options.databaseUrl } : { sqlitePath: options.dbPath },
  )
  const services = createServices({
    db: store,
    settings,
    now,
    uploadsDir: options.uploadsDir,
    demo,
    onCode: options.onCode,
    codeSender: options.codeSender,
  })

  // request.ip is the one client address every per-address limit (and the loopback check) reads: behind
  // trusted proxies it is the client's, taken from X-Forwarded-For; otherwise the peer's.
  const serverOptions: FastifyServerOptions = {
    logger: loggerOptions(options.logger),
    bodyLimit: 256 * 1024,
    // a hop count believes that many proxies in front, the nearest first
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
  }
  const app = Fastify(serverOptions)
  app.decorate('tavora', { store, settings, services, now, demo })
  // Uploads that no filing claimed in time go; the first sweep runs once the server is ready.
  const sweep = () =>
    void services.uploads
      .removeUnclaimed(settings.unclaimedUploadMinutes)
      .catch((error: unknown) => app.log.warn({ err: error }, 'the sweep of unclaimed uploads failed'))
  const sweeper = setInterval(sweep, 10 * 60_000)
  sweeper.unref()
  app.addHook('onReady', async () => {
    // demo data goes into an empty store before the first request is served
    if (options.seed)
      await seedDatabase(store, { settings, now, demo, ...(typeof options.seed === 'object' ? options.seed : {}) })
    sweep()
  })
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    releaseKept(store)
    await store.close()
  })

  registerSecurityHeaders(app, settings)
  // answers and files are compressed for clients that ask (brotli at a quality fit for answers made per
  // request); request bodies are taken as sent
  app.register(fastifyCompress, { globalDecompression: false })
  app.register(fastifyFormbody)

  // Whatever goes wrong under /api still answers with the envelope.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    const lang = languageOf(request.headers['accept-language'])
    if (!request.url.startsWith('/api/')) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Internal error' : error.message)
    }
    if (status === 413) {
      // A request body over the limit is not an upload over its limit: each gets its own message.
      const upload = (error as { code?: string }).code !== 'FST_ERR_CTP_BODY_TOO_LARGE'
      return sendEnvelope(
        reply,
        status,
        REFUSED,
        upload ? text('uploadTooLarge', lang, { size: sizeText(settings.uploadMaxBytes) }) : text('bodyTooLarge', lang),
      )
    }
    const unreadable = error instanceof UnreadableUpload
    return sendEnvelope(
      reply,
      status,
      REFUSED,
      text(status >= 500 ? 'internal' : unreadable ? 'uploadUnreadable' : 'badBody', lang),
    )
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!
    if (path.startsWith('/api/') || path === '/api') {
      return sendEnvelope(reply, 404, REFUSED, text('unknownOperation', languageOf(request.headers['accept-language'])))
    }
    const clientDir = options.clientDir
    const reserved = reservedPrefixes.some((p) => path === p || path.startsWith(p + '/'))
    if (request.method === 'GET' && !reserved && clientDir && existsSync(join(clientDir, 'index.html'))) {
      return reply.header('cache-control', clientCacheControl('index.html')).sendFile('index.html', clientDir, {
        cacheControl: false,
      })
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  app.register(async (api) => {
    // Browsers may call the operations from the native shells and from configured origins only; the
    // client served here is same-origin and needs no CORS.
    const allowed = new Set(clientOrigins(settings))
    api.register(fastifyCors, {
      origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
      methods: ['POST'],
    })
    const route = (scope: FastifyInstance, name: OperationName) => {
      const handler = registry[name]
      const open = openOperations.has(name)
      // compress: false: sendAnswer compresses, and a kept answer only once
      const serve = (request: FastifyRequest, reply: FastifyReply, lang: Lang) => {
        const body = request.body
        if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
          return sendEnvelope(reply, 400, REFUSED, text('badBody', lang))
        }
        const ctx = createContext({
          name,
          raw: (body ?? {}) as Record<string, unknown>,
          store,
          lang,
          now,
          settings,
          services,
          request,
          baseUrl: baseUrlOf(request, settings),
        })
        // most operations answer at once; only those that wait (a password hash) go through a promise
        let answer: ReturnType<typeof handler>
        try {
          answer = handler(ctx)
        } catch (error) {
          return sendRefusal(request, reply, error)
        }
        if (answer instanceof Promise) {
          return answer.then(
            (done) => sendAnswer(request, reply, done),
            (error: unknown) => sendRefusal(request, reply, error),
          )
        }
        return sendAnswer(request, reply, answer)
      }
      scope.post('/api' + operations[name], { compress: false }, (request, reply) => {
        const lang = languageOf(request.headers['accept-language'])
        if (!open) return serve(request, reply, lang)
        return services.limits.take(`open:${request.ip}`, settings.openRequestsPerMinute, 60_000).then((ok) => {
          if (ok) return serve(request, reply, lang)
          // An envelope, not an HTTP error: the client shows the message only from an envelope.
          reply.header('Retry-After', '60')
          return sendAnswer(request, reply, envelope(REFUSED, text('tooManyRequests', lang)))
        })
      })
    }
    for (const name of operationNames) if (name !== 'uploadTavoImg') route(api, name)
    // Only the upload takes multipart bodies: the plugin's hooks run for every request of its scope.
    api.register(async (upload) => {
      upload.register(fastifyMultipart, {
        limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 },
      })
      route(upload, 'uploadTavoImg')
    })
  })

  registerUploadFiles(app, services.uploads)
  registerH5(app, { db: store, services, now })
  registerPaymentNotice(app, { db: store, settings, now })
  if (demo) {
    // The simulated provider's checkout is what a customer's device opens, so it is not kept to this machine.
    registerProvider(app, { db: store, settings, now })
    // The outbox holds live codes and the console moves money: this machine only, unless opened.
    app.register(async (local) => {
      if (!settings.devPagesRemote) {
        local.addHook('onRequest', async (request, reply) => {
          if (!isLoopback(request.ip)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
        })
      }
      registerDevPages(local, services)
      registerConsole(local, { store, settings, services, now })
    })
  }
  if (options.clientDir && existsSync(options.clientDir)) {
    const clientDir = options.clientDir
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the build leaves .br and .gz beside its files
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', clientCacheControl(relative(clientDir, path))),
    })
  }
  return app
}
