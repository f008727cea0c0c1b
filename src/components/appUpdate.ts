import { reactive } from 'vue'
import { asText } from '@/core/answer'
import type { Api } from '@/core/api'
import type { LocalStore } from '@/core/store'
import type { AppPackagePort, DownloadedPackage, DownloadReport, InstallFailure, NativeUiPort } from '@/platform/ports'

/**
 * Whether the newest version is to be offered over the installed one. Pieces are compared by their
 * leading whole number; a newest piece written with more characters ("07" over "7") also counts as
 * newer, and a newest version that only adds pieces to the installed text ("1.7" → "1.7.0") too.
 */
export function compare(installed: string, newest: string): boolean {
  if (!installed || !newest) return false
  const a = installed.split('.').slice(0, 4)
  const b = newest.split('.').slice(0, 4)
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const mine = parseInt(a[i], 10)
    const theirs = parseInt(b[i], 10)
    if (theirs > mine || b[i].length > a[i].length) return true
    if (theirs < mine) return false
  }
  return b.length > a.length && newest.startsWith(installed)
}

/**
 * The one origin a package may come from over plain http: the demo backend serving this client, in
 * development or on this machine. Anywhere else, https only.
 */
export function plainHttpOriginFor(baseUrl: string, development: boolean): string {
  let origin: string
  try {
    origin = new URL(baseUrl).origin
  } catch {
    return ''
  }
  const loopback = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin)
  return development || loopback ? origin : ''
}

/**
 * Packages are fetched only over https, or over plain http from the demo backend that serves this
 * client (its own origin, in development or on this machine).
 */
export function downloadAllowed(url: string, plainHttpOrigin = ''): boolean {
  try {
    const address = new URL(url)
    if (address.protocol === 'https:') return true
    return plainHttpOrigin !== '' && address.protocol === 'http:' && address.origin === plainHttpOrigin
  } catch {
    return false
  }
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

export interface AppUpdateDeps {
  api: Api
  store: LocalStore
  platform: () => string
  t: (key: string) => string
  pkg: AppPackagePort
  ui: NativeUiPort
  force: () => boolean
  tabbar: () => boolean
  plainHttpOrigin?: string
}

/** The update prompt's behaviour, apart from its look. */
export function createAppUpdate(deps: AppUpdateDeps) {
  const { api, store, t, pkg, ui } = deps
  const state = reactive({
    popup_show: false,
    platform: '',
    version: '',
    need_update: false,
    downing: false,
    downstatus: 0,
    update_info: { os: '', version: '', note: '', download_url: '' },
    fileSize: 0,
    downSize: 0,
    /** the cover over the tab bar, shown with the prompt when the holder has a tab bar */
    tabbarCover: false,
  })
  let checked = false

  function failDownload() {
    ui.closeWaiting()
    ui.toast(t('update_fail'))
    state.downing = false
    state.downstatus = 0
  }

  async function install(file: DownloadedPackage | undefined) {
    ui.showWaiting('安装更新文件...')
    try {
      if (!file) throw { code: '-1', message: 'no file' } satisfies InstallFailure
      await pkg.install(file)
    } catch (error) {
      const e = error as Partial<InstallFailure>
      ui.closeWaiting()
      await ui.alert('安装更新文件失败[' + String(e.code ?? '') + ']：' + String(e.message ?? ''))
      return
    }
    ui.closeWaiting()
    await ui.alert('应用资源下载完成！')
    pkg.restart()
  }

  function download(url: string) {
    ui.showWaiting(t('update_file'))
    let over = false
    pkg.download(url, (r: DownloadReport) => {
      if (over) return
      if (r.status === undefined) {
        // no answer at all (network loss, time-out) ends like a refused download
        if (r.done) {
          over = true
          failDownload()
        }
        return
      }
      if (r.status !== 200) {
        over = true
        return failDownload()
      }
      state.downstatus = r.state
      if (r.state === 3) {
        state.downSize = r.received
        if (r.total > 0) state.fileSize = r.total
      }
      if (r.done) {
        over = true
        if (r.total > 0) state.fileSize = r.total
        state.downSize = r.received
        void install(r.file)
      }
    })
  }

  return {
    state,

    /** The check: runs once; shows the prompt when the backend offers a newer version. */
    async update() {
      if (checked) return
      checked = true
      state.platform = deps.platform()
      state.version = store.text('version')
      const answer = await api.call('uppTavoAppAzVersion', { platform: state.platform, client_type: '1' })
      if (!answer.ok) return
      const res = answer.envelope.resData
      if (typeof res !== 'object' || res === null || Array.isArray(res)) return
      const info = res as Record<string, unknown>
      state.update_info = {
        os: state.platform,
        version: asText(info.client_version),
        note: asText(info.client_desc),
        download_url: asText(info.down_url),
      }
      state.need_update = compare(state.version, state.update_info.version)
      if (!state.need_update) return
      state.popup_show = true
      if (deps.tabbar()) state.tabbarCover = true
    },

    /** Upgrade: an Android package from a trusted address is downloaded and installed; anything else opens outside. */
    async upgrade() {
      if (state.downing) return
      state.downing = true
      const url = state.update_info.download_url
      if (/\.apk$/i.test(pathOf(url))) {
        // a package from an untrusted address is neither installed nor handed to the browser to fetch
        if (downloadAllowed(url, deps.plainHttpOrigin)) return download(url)
        return ui.toast('打开错误')
      }
      // code bundles (.wgt) carry no signature we could check, so they are not installed here either
      const opened = await pkg.openOutside(url)
      if (!opened) ui.toast('打开错误')
    },

    close() {
      if (deps.force()) return pkg.quit()
      state.popup_show = false
      state.tabbarCover = false
    },

    progressText(): string {
      return t('update_progress') + ':' + megabytes(state.downSize) + 'M/' + megabytes(state.fileSize) + 'M'
    },

    progressWidth(): string {
      return state.fileSize > 0 ? ((state.downSize / state.fileSize) * 100).toFixed(2) + '%' : '0%'
    },
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url
  }
}

export type AppUpdate = ReturnType<typeof createAppUpdate>
