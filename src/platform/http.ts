/*
 * Sends POST requests with fetch and turns network, time-out, status and parse failures into
 * HttpResult values instead of rejections. Both methods end in send, which owns the time limit; an
 * upload first obtains its file as a Blob.
 */
import { Capacitor } from '@capacitor/core'
import type { HttpPort, HttpResult, UploadFile } from './ports'

export const networkTimeoutMs = 60000

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const abort = new AbortController()
  // Cleared only in the finally block, so the limit covers reading the body as well as waiting for
  // the headers.
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: abort.signal })
    const text = await response.text()
    // Checked before parsing, so a 500 with an HTML page is reported as 'status' and not as
    // 'parse'.
    if (!response.ok) return { ok: false, reason: 'status', status: response.status }
    try {
      return { ok: true, status: response.status, body: JSON.parse(text) as unknown }
    } catch {
      return { ok: false, reason: 'parse', status: response.status }
    }
  } catch {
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

export function fetchHttp(timeoutMs = networkTimeoutMs): HttpPort {
  return {
    post(url, record, headers = {}) {
      return send(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(record) },
        timeoutMs,
      )
    },
    async upload(url, field, file, headers = {}) {
      const blob = await fileBlob(file)
      // An unreadable file is reported as 'network' although no request was sent.
      if (!blob) return { ok: false, reason: 'network' }
      const form = new FormData()
      form.append(field, blob, file.name ?? 'upload')
      // No Content-Type is added here, because fetch writes the multipart one with its boundary
      // itself.
      return send(url, { method: 'POST', headers, body: form }, timeoutMs)
    },
  }
}
