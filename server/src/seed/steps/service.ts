/*
 * Writes the contact entries as key and value rows, one splash advertisement and one release row
 * per platform. The inserts don't depend on each other, so their order is free.
 */
import { run } from '../../store/query'
import type { SeedScope } from '../scope'

/** Contact details, the splash advertisement and the current release. */
export async function seedService(s: SeedScope): Promise<void> {
  const { db, iso } = s
  const info = 'INSERT INTO service_info (key, value) VALUES (?, ?)'
  // Values are stored as text, so the `is_show_` switches are the string '1' and not a number.
  for (const [k, v] of Object.entries({
    app_service_mail: 'service@tavora.test',
    is_show_us_tel: '1',
    us_service_tel: '+1 212 555 0147',
    us_note: 'Mon–Fri 9:00–18:00 (New York time)',
    is_show_hk_tel: '1',
    hk_service_tel: '+852 3001 2468',
    hk_note: 'Mon–Fri 9:00–18:00 (Hong Kong time)',
    is_show_china_tel: '1',
    china_service_tel: '400 820 1234',
    china_note: '工作日 9:00–18:00（北京时间）',
    WeCom_link: '/h5/channels/index.html#wecom',
    whatapp_link: '/h5/channels/index.html#whatsapp',
    telegram_link: '/h5/channels/index.html#telegram',
  }))
    await run(db, info, k, v)
  // The row has the fixed id 1 and is stored with `is_show_ad` 0.
  await run(
    db,
    'INSERT INTO splash_ads (id, is_show_ad, show_time, ad_img, ad_link_url) VALUES (1, 0, 5, ?, ?)',
    '/h5/assets/splash.svg',
    '/h5/platformIssues/index.html',
  )
  const release =
    'INSERT INTO app_releases (platform, client_version, client_desc, down_url, flag, published_at) VALUES (?, ?, ?, ?, 0, ?)'
  // The three platforms share version, download page and publication time; a new platform needs
  // just another name in this list.
  for (const p of ['android', 'ios', 'web'])
    await run(db, release, p, '1.7.0', 'Tavora 1.7.0', '/h5/download/index.html', iso)
}
