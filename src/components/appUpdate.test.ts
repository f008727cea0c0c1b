/*
 * Tests the app update from version comparison to restart, with no real network or device.
 * `prompt` scripts the server's answer, builds an updater on recording fakes and awaits its check,
 * so a test starts with the offer already decided. From there the test calls `upgrade` or `close`,
 * plays the download by hand through `send`, and reads the outcome from the updater's state and
 * from one shared log.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type Scripted } from '@/testing/fakeContext'
import type { AppPackagePort, DownloadedPackage, DownloadReport, NativeUiPort } from '@/platform/ports'
import { compare, createAppUpdate, downloadAllowed, plainHttpOriginFor } from './appUpdate'

describe('compare (installed, newest)', () => {
  it.each([
    ['1.7.0', '1.7.1', true],
    ['1.7.0', '1.7.0', false],
    ['1.7', '1.7.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.9.0', '1.10.0', true],
    ['1.7.0', '1.07.0', true],
    ['1.07.0', '1.7.0', false],
    ['1.7.1', '1.7.0', false],
    ['1.7.0', '2.0.0', true],
    ['2.0.0', '1.9.9', false],
    ['1.7.0', '1.7', false],
    ['1.7.0', '1.7.0.1', true],
    ['1.7.1', '1.7.0.1', false],
    // only four pieces count
    ['1.7.0.0', '1.7.0.0.1', false],
    ['', '1.7.1', false],
    ['1.7.0', '', false],
  ])('%s against %s offers: %s', (installed, newest, offered) => {
    expect(compare(installed, newest)).toBe(offered)
  })
})

describe('download addresses', () => {
  // Plain http passes only when the whole origin matches, port included: 9999 is refused where
  // 8787 is given. Text that does not parse as an address gives false instead of throwing.
  it.each([
    ['https://cdn.example.test/tavora.apk', '', true],
    ['http://cdn.example.test/tavora.apk', '', false],
    ['http://127.0.0.1:8787/h5/tavora.apk', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:9999/h5/tavora.apk', 'http://127.0.0.1:8787', false],
    ['ftp://cdn.example.test/tavora.apk', '', false],
    ['not an address', '', false],
  ])('%s (plain http from %o) may be downloaded: %s', (url, origin, allowed) => {
    expect(downloadAllowed(url, origin)).toBe(allowed)
  })
})

/** A package port and native dialogs that record what they were asked. */
function fakes() {
  // The package port and the dialogs write to the same list, so a test can check the order of
  // calls across both.
  const log: string[] = []
  // Does nothing until a download starts; each new download puts its own callback here, so `send`
  // reaches the latest one.
  let report: (r: DownloadReport) => void = () => undefined
  let installResult: () => Promise<void> = async () => undefined
  // An alert's promise stays open until `dismissAlert` resolves it, oldest first. This lets a test
  // look at what has happened while the alert is still showing.
  const alerts: ((v: void) => void)[] = []
  const pkg: AppPackagePort = {
    download(url, onReport) {
      log.push('download ' + url)
      report = onReport
    },
    install(file: DownloadedPackage) {
      log.push('install ' + file.url)
      return installResult()
    },
    quit: () => void log.push('quit'),
    restart: () => void log.push('restart'),
    // The attempt is logged before the answer, so a log without 'open' proves that opening was not
    // even tried.
    async openOutside(url) {
      log.push('open ' + url)
      return url.startsWith('https://')
    },
  }
  const ui: NativeUiPort = {
    toast: (text) => void log.push('toast ' + text),
    alert: (text) => {
      log.push('alert ' + text)
      return new Promise((r) => alerts.push(r))
    },
    showWaiting: (text) => void log.push('waiting ' + text),
    closeWaiting: () => void log.push('close waiting'),
  }
  return {
    log,
    pkg,
    ui,
    // The defaults describe an unfinished download with no bytes and an unknown total. `status`
    // has no default, so a report that leaves it out really carries none.
    send: (r: Partial<DownloadReport>) => report({ state: 3, received: 0, total: 0, done: false, ...r }),
    // Takes effect for installs that start later, so call it before sending the finished report.
    failInstall(code: string, message: string) {
      installResult = async () => Promise.reject({ code, message })
    },
    dismissAlert: () => alerts.shift()?.(),
  }
}

/**
 * The default version is one step above the 1.7.0 that `prompt` installs, so an unchanged release
 * is offered.
 */
const release = (down_url: string, client_version = '1.7.1') => ({
  resData: { flag: 0, client_version, client_desc: '<p>Faster charts</p>', down_url },
})

async function prompt(answer: Scripted, { version = '1.7.0', force = false, tabbar = true } = {}) {
  // An empty `version` seeds a store with no version key at all, not one holding an empty text.
  const fake = fakeContext({ platform: 'android', store: version ? { version } : {} })
  fake.script('uppTavoAppAzVersion', answer)
  const f = fakes()
  const updater = createAppUpdate({
    api: fake.ctx.api,
    store: fake.ctx.store,
    platform: () => 'android',
    t: fake.ctx.t,
    pkg: f.pkg,
    ui: f.ui,
    force: () => force,
    tabbar: () => tabbar,
    plainHttpOrigin: 'http://127.0.0.1:8787',
  })
  await updater.update()
  return { ...fake, ...f, updater, state: updater.state }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the install and
 * alert steps time to finish.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

describe('the check', () => {
  it('asks with the platform and shows the newer version with its cover over the tab bar', async () => {
    const p = await prompt(release('https://cdn.example.test/tavora.apk'))
    expect(p.callsOf('uppTavoAppAzVersion')).toEqual([{ platform: 'android', client_type: '1' }])
    expect(p.state.update_info).toEqual({
      os: 'android',
      version: '1.7.1',
      note: '<p>Faster charts</p>',
      download_url: 'https://cdn.example.test/tavora.apk',
    })
    expect(p.state).toMatchObject({ need_update: true, popup_show: true, tabbarCover: true, downstatus: 0 })
  })

  it.each([
    ['the same version', release('https://x.test/a.apk', '1.7.0'), '1.7.0'],
    ['an empty stored version (after a store clear)', release('https://x.test/a.apk'), ''],
    ['an answer without resData', { returncode: '00' } as Scripted, '1.7.0'],
    ['no answer', 'fail' as const, '1.7.0'],
  ])('offers nothing for %s', async (_, answer, version) => {
    const p = await prompt(answer, { version })
    expect(p.state.popup_show).toBe(false)
    expect(p.state.tabbarCover).toBe(false)
  })

  it('runs once per page instance', async () => {
    const p = await prompt(release('https://x.test/a.apk'))
    // `prompt` has already run the first check, so this is the second call on the same updater and
    // must send no request.
    await p.updater.update()
    expect(p.callsOf('uppTavoAppAzVersion')).toHaveLength(1)
  })
})

describe('close', () => {
  // A forced update cannot be dismissed: closing leaves the popup and its cover up and quits the
  // client.
  it.each([
    [false, { popup_show: false, tabbarCover: false }, []],
    [true, { popup_show: true, tabbarCover: true }, ['quit']],
  ])('with force %s', async (force, shown, log) => {
    const p = await prompt(release('https://x.test/a.apk'), { force })
    p.updater.close()
    expect(p.state).toMatchObject(shown)
    expect(p.log).toEqual(log)
  })
})

describe('upgrade', () => {
  it('downloads an Android package with progress, installs it and restarts after the alert', async () => {
    const p = await prompt(release('https://cdn.example.test/tavora.apk'))
    await p.updater.upgrade()
    // `upgrade` resolves once the download has started, not when it ends. These two entries are
    // what `slice(2)` skips in later checks.
    expect(p.log).toEqual(['waiting Downloading...', 'download https://cdn.example.test/tavora.apk'])
    p.send({ state: 2, status: 200 })
    p.send({ state: 3, status: 200, received: 1572864, total: 6291456 })
    expect(p.state.downstatus).toBe(3)
    // In units of 1,048,576 bytes, 1572864 is 1.50 and 6291456 is 6.00, which makes the width 1.5
    // / 6 = 25.00%.
    expect(p.updater.progressText()).toBe('Downloading:1.50M/6.00M')
    expect(p.updater.progressWidth()).toBe('25.00%')

    // a second tap during the download does nothing
    await p.updater.upgrade()
    expect(p.log.filter((l) => l.startsWith('download'))).toHaveLength(1)

    p.send({
      state: 4,
      status: 200,
      received: 6291456,
      total: 6291456,
      done: true,
      file: { url: 'https://cdn.example.test/tavora.apk' },
    })
    await flush()
    // The alert is the last entry here: the restart waits until the customer dismisses it.
    expect(p.log.slice(2)).toEqual([
      'waiting 安装更新文件...',
      'install https://cdn.example.test/tavora.apk',
      'close waiting',
      'alert 应用资源下载完成！',
    ])
    p.dismissAlert()
    await flush()
    expect(p.log.at(-1)).toBe('restart')
  })

  it('shows 0 progress while the total is unknown', async () => {
    const p = await prompt(release('https://cdn.example.test/tavora.apk'))
    await p.updater.upgrade()
    // `send` fills in a total of 0, by which the received bytes cannot be divided.
    p.send({ state: 3, status: 200, received: 1024 })
    expect(p.updater.progressWidth()).toBe('0%')
  })

  it.each([
    ['an error status', { state: 2, status: 404, done: true }],
    ['a download that ends without any status', { state: 4, done: true }],
  ])('%s closes the waiting dialog, says so and offers the button again', async (_, last) => {
    const p = await prompt(release('https://cdn.example.test/tavora.apk'))
    await p.updater.upgrade()
    p.send({ state: 1 })
    p.send(last)
    expect(p.log.slice(2)).toEqual(['close waiting', 'toast Download Fail'])
    expect(p.state).toMatchObject({ downing: false, downstatus: 0 })
    // reports of the dead download change nothing
    p.send({ state: 3, status: 200, received: 10, total: 10 })
    expect(p.state.downstatus).toBe(0)
    // The failure cleared `downing`, so this tap starts a second download where a tap during a
    // running one is ignored.
    await p.updater.upgrade()
    expect(p.log.filter((l) => l.startsWith('download'))).toHaveLength(2)
  })

  it('a failed install shows its code and message and keeps the client running', async () => {
    const p = await prompt(release('https://cdn.example.test/tavora.apk'))
    p.failInstall('UNIMPLEMENTED', 'not implemented')
    await p.updater.upgrade()
    p.send({
      state: 4,
      status: 200,
      received: 5,
      total: 5,
      done: true,
      file: { url: 'https://cdn.example.test/tavora.apk' },
    })
    await flush()
    expect(p.log.slice(-2)).toEqual(['close waiting', 'alert 安装更新文件失败[UNIMPLEMENTED]：not implemented'])
    // On success the restart comes only after the alert is dismissed, so it has to be dismissed
    // here too before the lack of a restart proves anything.
    p.dismissAlert()
    await flush()
    expect(p.log).not.toContain('restart')
  })

  it.each([
    ['a web page', 'https://tavora.example.test/download', ['open https://tavora.example.test/download']],
    [
      'a code bundle, which is never installed',
      'https://cdn.example.test/tavora.wgt',
      ['open https://cdn.example.test/tavora.wgt'],
    ],
  ])('opens %s outside the client and stays inert afterwards', async (_, url, log) => {
    const p = await prompt(release(url))
    // The second call must add nothing to the log, since the address has already been handed over.
    await p.updater.upgrade()
    await p.updater.upgrade()
    expect(p.log).toEqual(log)
  })

  it('neither downloads nor opens a package offered over plain http', async () => {
    const p = await prompt(release('http://cdn.example.test/tavora.apk'))
    await p.updater.upgrade()
    await p.updater.upgrade()
    // Two taps give a single toast, and no 'open' entry shows that the address was not passed to
    // the system either.
    expect(p.log).toEqual(['toast 打开错误'])
  })

  it('downloads over plain http only from the demo backend', async () => {
    // This address has the same origin as the `plainHttpOrigin` that `prompt` passes in.
    const p = await prompt(release('http://127.0.0.1:8787/h5/tavora.apk'))
    await p.updater.upgrade()
    expect(p.log).toContain('download http://127.0.0.1:8787/h5/tavora.apk')
  })
})

describe('plain http downloads', () => {
  // The loopback hosts are accepted in any build, another host only in development. An empty
  // result means no plain http origin is accepted, and an unreadable address gives that even in
  // development.
  it.each([
    ['http://127.0.0.1:8787', false, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', false, 'http://localhost:8787'],
    ['http://agency.example.test', false, ''],
    ['http://agency.example.test', true, 'http://agency.example.test'],
    ['not an address', true, ''],
  ])('%s (development %s) may serve packages over http from %j', (baseUrl, development, origin) => {
    expect(plainHttpOriginFor(baseUrl, development)).toBe(origin)
  })
})
