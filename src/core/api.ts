import { readEnvelope, type Envelope } from '@protocol/envelope'
import { operations, uploadField, uploadPath, type OperationName, type RequestRecord } from '@protocol/operations'
import type { HttpPort, UploadFile, UploadProgress } from '@/platform/ports'

/** An answer of the backend, or a transport failure (no answer, HTTP error, a body that is no envelope). */
export type ApiAnswer =
  /** `fields`: the answer's own top-level fields, exactly as the service sent them */
  { ok: true; envelope: Envelope; fields: Record<string, unknown> } | { ok: false }

export interface Api {
  call(name: OperationName, record?: RequestRecord): Promise<ApiAnswer>
  /** Multipart upload of one file to the picture endpoint; `progress` as the platform reports it. */
  upload(file: UploadFile, progress?: UploadProgress): Promise<ApiAnswer>
}

export interface ApiOptions {
  http: HttpPort
  baseUrl: string
  /** The current locale, told to the backend so that it answers labels in that language. */
  language: () => string
  /**
   * While it gives a promise (the app is locked), a call waits for it before it is sent; null lets the
   * call go at once.
   */
  hold?: (name: OperationName | 'upload') => Promise<void> | null
  /**
   * Hears every operation that got no usable answer, for the platform's own notice. Uploads say their
   * own failure in the upload box's words, so they are not told twice.
   */
  noAnswer?: () => void
}

export function createApi({ http, baseUrl, language, hold, noAnswer }: ApiOptions): Api {
  const headers = () => ({ 'Accept-Language': language() || 'en' })
  const read = async (request: () => ReturnType<HttpPort['post']>): Promise<ApiAnswer> => {
    try {
      const result = await request()
      if (!result.ok) return { ok: false }
      const envelope = readEnvelope(result.body)
      return envelope ? { ok: true, envelope, fields: { ...(result.body as Record<string, unknown>) } } : { ok: false }
    } catch {
      return { ok: false }
    }
  }
  const answer = async (
    name: OperationName | 'upload',
    request: () => ReturnType<HttpPort['post']>,
  ): Promise<ApiAnswer> => {
    const held = hold?.(name)
    if (held) await held
    const result = await read(request)
    if (!result.ok && name !== 'upload') noAnswer?.()
    return result
  }
  return {
    call(name, record = {}) {
      const path = operations[name]
      return answer(name, () => http.post(baseUrl + path, { ...record }, headers()))
    },
    upload(file, progress) {
      return answer('upload', () => http.upload(baseUrl + uploadPath, uploadField, file, headers(), progress))
    },
  }
}
