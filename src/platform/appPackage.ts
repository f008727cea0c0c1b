import { Capacitor, registerPlugin } from '@capacitor/core'
import { isWebAddress, opensOutside } from '@protocol/addresses'
import { systemBrowser } from './browser'
import type { AppPackagePort, DownloadReport, InstallFailure } from './ports'

export type { AppPackagePort, DownloadedPackage, DownloadReport, InstallFailure } from './ports'

export const downloadTimeoutMs = 60000

export const isAndroidPackage = (url: string) => {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.apk')
  } catch {
    return false
  }
}

const failure = (code: string, message: string): InstallFailure => ({ code, message })

/** The web build: a real download with progress over fetch and a streamed body. */
async function fetchDownload(url: string, report: (r: DownloadReport) => void) {
  const abort = new AbortController()
  let timer = setTimeout(() => abort.abort(), downloadTimeoutMs)
  // the time-out counts from the last sign of life, as a socket time-out does
  const alive = () => {
    clearTimeout(timer)
    timer = setTimeout(() => abort.abort(), downloadTimeoutMs)
  }
  let received = 0
  let total = 0
  report({ state: 1, received, total, done: false })
  try {
    const response = await fetch(url, { method: 'GET', signal: abort.signal, cache: 'no-store' })
    alive()
    const status = response.status
    total = Number(response.headers.get('content-length')) || 0
    report({ state: 2, status, received, total, done: !response.ok })
    if (!response.ok) return
    const chunks: BlobPart[] = []
    if (response.body) {
      const reader = response.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        alive()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        report({ state: 3, status, received, total, done: false })
      }
    } else {
      const whole = await response.arrayBuffer()
      chunks.push(whole)
      received = whole.byteLength
      report({ state: 3, status, received, total, done: false })
    }
    const blob = new Blob(chunks)
    report({ state: 4, status, received, total: total || received, done: true, file: { url, blob } })
  } catch {
    report({ state: 4, received, total, done: true })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The native shells download through the filesystem plug-in. It reports data only once the server
 * has answered with success (it fails on an error status before any data), so data carries 200; a
 * failed download ends without a status.
 */
async function nativeDownload(url: string, report: (r: DownloadReport) => void) {
  const { Directory, Filesystem } = await import('@capacitor/filesystem')
  let received = 0
  let total = 0
  report({ state: 1, received, total, done: false })
  const listener = await Filesystem.addListener('progress', (p) => {
    if (p.url !== url) return
    received = p.bytes
    total = p.contentLength || 0
    report({ state: 3, status: 200, received, total, done: false })
  })
  try {
    const result = await Filesystem.downloadFile({
      url,
      method: 'GET',
      path: 'tavora-update.apk',
      directory: Directory.Cache,
      progress: true,
      connectTimeout: downloadTimeoutMs,
      readTimeout: downloadTimeoutMs,
    })
    report({ state: 4, status: 200, received, total: total || received, done: true, file: { url, path: result.path } })
  } catch {
    report({ state: 4, received, total, done: true })
  } finally {
    void listener.remove()
  }
}

/** The shell's package installer; a shell without it rejects with the plug-in's own code. */
const installer = registerPlugin<{ install(options: { path: string }): Promise<void> }>('PackageInstaller')

/**
 * The web cannot close its own tab (unless a script opened it), so quitting replaces the client with
 * a plain closed screen; nothing of the client stays usable until the page is opened again.
 */
function showClosed() {
  window.close()
  if (window.closed) return
  const zh = document.documentElement.lang.startsWith('zh')
  const screen = document.createElement('main')
  screen.setAttribute('role', 'status')
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:8px;background:#101010;color:#fff;font:16px -apple-system,Roboto,"PingFang SC",sans-serif;text-align:center;padding:32px'
  const heading = document.createElement('p')
  heading.textContent = zh ? '应用已关闭' : 'The app has been closed'
  heading.style.cssText = 'margin:0;font-size:18px;font-weight:600'
  const hint = document.createElement('p')
  hint.textContent = zh ? '您可以关闭此页面。' : 'You can close this page now.'
  hint.style.cssText = 'margin:0;color:#8e8e93;font-size:14px'
  screen.append(heading, hint)
  document.body.replaceChildren(screen)
}

export const appPackage: AppPackagePort = {
  download(url, report) {
    void (Capacitor.getPlatform() === 'web' ? fetchDownload(url, report) : nativeDownload(url, report))
  },

  async install(pkg) {
    // only Android packages go to the installer; a code bundle has no signature to check
    if (!isAndroidPackage(pkg.url)) throw failure('-1', 'not an Android package')
    // the web build has nothing to install: the new version is whatever the server serves after a reload
    if (Capacitor.getPlatform() === 'web') return
    if (Capacitor.getPlatform() !== 'android' || !pkg.path) throw failure('-2', 'no package installer on this device')
    try {
      await installer.install({ path: pkg.path })
    } catch (error) {
      const e = error as { code?: unknown; message?: unknown }
      throw failure(String(e.code ?? '-3'), String(e.message ?? error))
    }
  },

  quit() {
    if (Capacitor.getPlatform() === 'web') return showClosed()
    void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => showClosed())
  },

  restart() {
    window.location.reload()
  },

  async openOutside(url) {
    if (isWebAddress(url)) return systemBrowser.open(url)
    if (!opensOutside(url)) return false
    // the shell hands a store link it is asked to load to the system, which opens the store app
    try {
      window.location.assign(url)
      return true
    } catch {
      return false
    }
  },
}
