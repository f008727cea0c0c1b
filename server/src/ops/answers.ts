import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Envelope } from '../../../protocol/envelope'

export type Encoding = 'br' | 'gzip' | 'identity'

// Smaller answers go as they are: compressing them saves less than it costs.
const THRESHOLD = 1024
// a quality fit for answers made per request
const brotli = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 },
}

/** The encoding to answer a request's Accept-Encoding with: br before gzip, none that it gives q=0. */
export function encodingFor(accept: string | undefined): Encoding {
  if (!accept) return 'identity'
  let br = 0
  let gzip = 0
  for (const part of accept.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim())
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2)) || 0
    if (name === 'br' || name === '*') br = Math.max(br, weight)
    if (name === 'gzip' || name === 'x-gzip' || name === '*') gzip = Math.max(gzip, weight)
  }
  if (br > 0 && br >= gzip) return 'br'
  return gzip > 0 ? 'gzip' : 'identity'
}

/** `body` in `encoding`, or as it is when it is too small to gain from it. */
export function encode(body: Buffer, encoding: Encoding): { bytes: Buffer; encoding: Encoding } {
  if (encoding === 'identity' || body.length < THRESHOLD) return { bytes: body, encoding: 'identity' }
  return { bytes: encoding === 'br' ? brotliCompressSync(body, brotli) : gzipSync(body), encoding }
}

/**
 * An answer already written as JSON, for answers made mostly of parts that many requests share. Kept
 * with those parts, so each encoding of it is made once.
 */
export class JsonAnswer {
  private readonly encoded = new Map<Encoding, { bytes: Buffer; encoding: Encoding }>()
  constructor(readonly body: Buffer) {}

  in(encoding: Encoding): { bytes: Buffer; encoding: Encoding } {
    let found = this.encoded.get(encoding)
    if (!found) {
      found = encode(this.body, encoding)
      this.encoded.set(encoding, found)
    }
    return found
  }
}

/**
 * The envelope as JSON.stringify writes it, with the fields in `written` given as JSON texts made before
 * (kept parts, such as the Label set of a language), so that only the request's own parts are written.
 */
export function envelopeJson(answer: Record<string, unknown>, written: Partial<Record<string, string>>): string {
  const parts: string[] = []
  for (const key in answer) {
    const json = written[key] ?? JSON.stringify(answer[key])
    if (json !== undefined) parts.push(`${JSON.stringify(key)}:${json}`)
  }
  return `{${parts.join(',')}}`
}

/**
 * Sends an operation's answer as JSON, compressed when the client asks for it. The operations are left
 * out of the general compression: it would compress a kept answer again on every request.
 */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Envelope | JsonAnswer): FastifyReply {
  const encoding = encodingFor(request.headers['accept-encoding'])
  const sent =
    answer instanceof JsonAnswer ? answer.in(encoding) : encode(Buffer.from(JSON.stringify(answer)), encoding)
  if (encoding !== 'identity') {
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
  }
  if (sent.encoding !== 'identity') reply.header('content-encoding', sent.encoding)
  return reply.header('content-type', 'application/json; charset=utf-8').send(sent.bytes)
}
