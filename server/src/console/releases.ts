/*
 * Publishes app releases and switches the splash advertisement. The page shows the latest 20
 * releases, a form for a new one and, if the advertisement row exists, a form that flips it.
 * Publishing checks platform, version, flag and address first and then inserts one row per
 * platform. The advertisement is a single row with id 1, which this section updates but does not
 * create.
 */
import { all, one, run } from '../store/query'
import { platformNames } from '../../../protocol/token'
import { esc } from '../shared/html'
import { actionForm, ConsoleError, formInt, type ConsoleSection } from './forms'

/**
 * One to four groups of up to four digits: "7" and "1.7.1" pass, "v1.7" and "1.7.1-beta" do not.
 */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

/**
 * A path is returned as typed, apart from trimming, while a full address comes back in the
 * normalised form of the URL class.
 */
function checkAddress(value: string): string {
  const v = value.trim()
  // A value starting with "//" names another host, not a path here. It goes on to new URL, which
  // throws without a base address, and so ends in the error.
  if (v.startsWith('/') && !v.startsWith('//')) return v
  try {
    const url = new URL(v)
    // Any other scheme, such as ftp:, parses but falls through to the same error.
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.toString()
  } catch {
    // reported below
  }
  throw new ConsoleError('The download address must be an http(s) address or a path on this service')
}

export const releasesSection: ConsoleSection = {
  id: 'releases',
  title: 'App releases and splash advertisement',
  async render(ctx) {
    const releases = (await all(ctx.store, 'SELECT * FROM app_releases ORDER BY id DESC LIMIT 20')) as {
      id: number
      platform: string
      client_version: string
      client_desc: string
      down_url: string
      flag: number
      published_at: string
    }[]
    const list = releases
      .map(
        (
          r,
        ) => `<tr><td>${r.id}</td><td>${esc(r.platform)}</td><td>${esc(r.client_version)}</td><td>${r.flag ? 'forced' : 'optional'}</td>
          <td>${esc(r.client_desc)}</td><td>${esc(r.down_url)}</td><td>${esc(r.published_at.slice(0, 16).replace('T', ' '))}</td></tr>`,
      )
      .join('')
    // An option without a value attribute submits its text, so these names are what publish
    // compares.
    const platforms = ['all', ...platformNames].map((p) => `<option>${p}</option>`).join('')
    const publish = actionForm(
      ctx,
      'releases',
      'publish',
      {},
      `<label>Platform <select name="platform">${platforms}</select></label>
       <label>Version <input name="version" required placeholder="1.7.1" maxlength="20"></label>
       <label>Kind <select name="flag"><option value="0">optional</option><option value="1">forced</option></select></label>
       <label>Download address <input name="down_url" required placeholder="https://…/tavora.apk" maxlength="500"></label>
       <label>Notes <textarea name="notes" rows="2" maxlength="2000"></textarea></label>`,
      'Publish',
    )
    const ad = (await one(ctx.store, 'SELECT * FROM splash_ads WHERE id = 1')) as
      { is_show_ad: number; show_time: number } | undefined
    // The form posts the wanted state, not a toggle: when the advertisement is on it sends show =
    // 0, so sending it twice still leaves it off. Without a row there is no form, as the update
    // would match nothing.
    const splash = ad
      ? actionForm(
          ctx,
          'releases',
          'splash',
          { show: ad.is_show_ad ? 0 : 1 },
          `<label>Seconds <input name="show_time" type="number" min="1" max="30" value="${ad.show_time}"></label>`,
          ad.is_show_ad ? 'Switch the splash advertisement off' : 'Switch the splash advertisement on',
        )
      : ''
    return `<p>Splash advertisement: <strong>${ad?.is_show_ad ? 'on' : 'off'}</strong></p>${splash}
      <h3>Publish a release</h3>${publish}
      <table><thead><tr><th>Id</th><th>Platform</th><th>Version</th><th>Kind</th><th>Notes</th><th>Download</th><th>Published</th></tr></thead>
      <tbody>${list}</tbody></table>`
  },
  actions: {
    async publish(ctx, form) {
      const platform = form.platform ?? ''
      // "all" expands to every known platform, a known name to itself, and anything else to an
      // empty list, which is refused.
      const targets =
        platform === 'all'
          ? [...platformNames]
          : (platformNames as readonly string[]).includes(platform)
            ? [platform]
            : []
      if (targets.length === 0) throw new ConsoleError('Unknown platform')
      const version = (form.version ?? '').trim()
      if (!VERSION.test(version)) throw new ConsoleError('The version must be dotted numbers such as 1.7.1')
      const flag = formInt(form, 'flag', 0, 1)
      const address = checkAddress(form.down_url ?? '')
      // Notes are optional, and a text that is too long is cut rather than refused.
      const notes = (form.notes ?? '').slice(0, 2000)
      const insert =
        'INSERT INTO app_releases (platform, client_version, client_desc, down_url, flag, published_at) VALUES (?, ?, ?, ?, ?, ?)'
      // Each platform gets its own row, so "all" is not stored as a platform name.
      for (const p of targets) await run(ctx.store, insert, p, version, notes, address, flag, ctx.now().toISOString())
      return `Published ${version} (${flag ? 'forced' : 'optional'}) for ${targets.join(', ')}`
    },

    // The duration is written together with the state, so even switching off needs a value from 1
    // to 30.
    async splash(ctx, form) {
      const show = formInt(form, 'show', 0, 1)
      const seconds = formInt(form, 'show_time', 1, 30)
      await run(ctx.store, 'UPDATE splash_ads SET is_show_ad = ?, show_time = ? WHERE id = 1', show, seconds)
      return `Splash advertisement ${show ? 'on' : 'off'} (${seconds} s)`
    },
  },
}
