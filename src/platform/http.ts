/*
 * Sends JSON records and single-file uploads by POST and turns time-outs, network losses, bad
 * statuses and unreadable answers into `HttpResult` values, so callers branch on `reason` instead
 * of catching. `fetchHttp` binds one time limit to both calls. Requests go through `send`, except
 * an upload with a progress listener, which takes `sendWithProgress` where XMLHttpRequest exists.
 * Both routes judge the answer in `bodyResult`, so the same answer gives the same result either
 * way.
 */
import { Capacitor } from '@capacitor/core'
import type { HttpPort, HttpResult, UploadFile, UploadProgress } from './ports'

export const networkTimeoutMs = 60000

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: abort.signal })
    // The body is awaited inside the try, so the time limit also covers a stalled body and a
    // connection lost halfway is still caught.
    return bodyResult(response.status, await response.text())
  } catch {
    // Only the timer aborts this signal, so an aborted signal means the time ran out.
    return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

async function fileBlob(file: UploadFile): Promise<Blob | null> {
  if (file.blob) return file.blob
  if (!file.path) return null
  try {
    // native paths are served to the web view by the shell, so they can be fetched like any address
    const response = await fetch(Capacitor.convertFileSrc(file.path))
    return response.ok ? await response.blob() : null
  } catch {
    return null
  }
}

/** The answer body as JSON: what a status outside 2xx or a body that is no JSON means. */
function bodyResult(status: number, text: string): HttpResult {
  // The status is judged first: a 500 with a JSON body is still 'status', and its body is dropped.
  if (status < 200 || status >= 300) return { ok: false, reason: 'status', status }
  try {
    return { ok: true, status, body: JSON.parse(text) as unknown }
  } catch {
    return { ok: false, reason: 'parse', status }
  }
}

/** An upload through XMLHttpRequest, the one browser request that reports the bytes it has sent. */
function sendWithProgress(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  timeoutMs: number,
  progress: UploadProgress,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeoutMs
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    // Upload listeners must be in place before `send`, or the browser does not report progress to
    // them.
    xhr.upload.addEventListener('progress', (e) => progress(e.loaded, e.lengthComputable ? e.total : 0))
    xhr.addEventListener('load', () => resolve(bodyResult(xhr.status, xhr.responseText)))
    xhr.addEventListener('error', () => resolve({ ok: false, reason: 'network' }))
    xhr.addEventListener('abort', () => resolve({ ok: false, reason: 'network' }))
    xhr.addEventListener('timeout', () => resolve({ ok: false, reason: 'timeout' }))
    xhr.send(form)
  })
}

export function fetchHttp(timeoutMs = networkTimeoutMs): HttpPort {
  return {
    post(url, record, headers = {}) {
      return send(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(record) },
        timeoutMs,
      )
    },
    async upload(url, field, file, headers = {}, progress) {
      const blob = await fileBlob(file)
      // A file that cannot be read ends as 'network' without any request being made.
      if (!blob) return { ok: false, reason: 'network' }
      // No Content-Type is set for the form, because the browser must add the multipart boundary
      // itself.
      const form = new FormData()
      form.append(field, blob, file.name ?? 'upload')
      if (progress && typeof XMLHttpRequest === 'function') {
        return sendWithProgress(url, form, headers, timeoutMs, progress)
      }
      return send(url, { method: 'POST', headers, body: form }, timeoutMs)
    },
  }
}
