import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip' | 'identity'

// Smaller answers go as they are: compressing them saves less than it costs.
const THRESHOLD = 1024
// a quality fit for answers made per request
const brotli = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 },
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
