import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../../protocol/envelope'
import { encode, JsonAnswer, type Encoding } from '../ops/answers'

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
