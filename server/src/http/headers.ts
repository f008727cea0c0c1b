import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../shared/settings'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page of the service that the client shows in its web view: framed by the client's origins only. */
    servicePage?: boolean
  }
}

/** Where the native shells run the client: the iOS and the Android web views. */
export const nativeOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost']

/** The origins the client runs under: this service, the native shells and the configured ones. */
export function clientOrigins(settings: Settings): string[] {
  return [...nativeOrigins, ...settings.corsOrigins]
}

type PageKind = 'api' | 'uploads' | 'service' | 'operator' | 'client'

function kindOf(request: FastifyRequest): PageKind {
  const url = request.url
  const query = url.indexOf('?')
  const path = query < 0 ? url : url.slice(0, query)
  if (path.startsWith('/api/') || path === '/api') return 'api'
  if (path.startsWith('/uploads/')) return 'uploads'
  if (path.startsWith('/h5/') || request.routeOptions.config?.servicePage) return 'service'
  if (path.startsWith('/console') || path.startsWith('/dev/')) return 'operator'
  return 'client'
}

// Sent with every answer: helmet's defaults without those left to the policies below, the resource and
// embedder policies (the native shells load pictures and pages of this service from their own origins)
// and HSTS (plain-http demo set-ups, a phone on the local network, must keep working). Fixed texts set
// by one hook: helmet itself builds its whole middleware chain again for every request.
const commonHeaders: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

/**
 * Security headers of every answer: the common ones above; the content security policy and framing
 * rules depend on what is answered:
 * - the client: scripts from here only, frames for the service's pages, framed by no one;
 * - the operator pages and the operations: framed by no one;
 * - the service's pages: framed by the client's own origins only (no X-Frame-Options, which cannot say that);
 * - uploads keep the policy they are served with.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const ancestors = ["'self'", ...clientOrigins(settings)].join(' ')
  const extra = settings.publicUrl ? ` ${new URL(settings.publicUrl).origin}` : ''
  const client = [
    "default-src 'self'",
    "script-src 'self'",
    // The UI kit's components insert their own <style> elements at run time, each different: styles
    // cannot be held to files or hashes. Scripts are, and markup from the backend is sanitised.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    `frame-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
  const policies: Record<Exclude<PageKind, 'uploads'>, string> = {
    api: "default-src 'none'; frame-ancestors 'none'",
    operator: "default-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
    service: `object-src 'none'; base-uri 'self'; frame-ancestors ${ancestors}`,
    client,
  }

  app.addHook('onRequest', (request, reply, done) => {
    for (const name in commonHeaders) reply.header(name, commonHeaders[name])
    const kind = kindOf(request)
    if (kind !== 'uploads') {
      reply.header('Content-Security-Policy', policies[kind])
      if (kind !== 'service') reply.header('X-Frame-Options', 'DENY')
    }
    done()
  })
}
