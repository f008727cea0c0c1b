/*
 * Checks the landing page: the test environment marker, the language toggle and the routes its
 * buttons open. Each test sets locale, platform or web host first and then loads the page, since
 * load reads them.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeOptions } from '@/testing/fakeContext'
import { loginIndexPage } from './loginIndex'

function open(options: FakeOptions = {}, testH5Url?: string) {
  const fake = fakeContext(options)
  // Has to be set before page.load(), which works out the marker from the config. Without the
  // argument the fake's own host stays in place.
  if (testH5Url !== undefined) fake.ctx.config.testH5Url = testH5Url
  const page = loginIndexPage(fake.ctx)
  page.load()
  return { ...fake, page, state: page.state }
}

describe('landing page', () => {
  // The second host differs from the first by the prefix test- alone and must give no marker, so a
  // loose match on part of the name would fail here.
  it.each([
    ['the test web host', 'https://h5.example.test', '测试环境'],
    ['another web host', 'https://test-h5.example.test', ''],
  ])('against %s (%s) the header marker reads "%s"', (_, testH5Url, marker) => {
    expect(open({}, testH5Url).state.devName).toBe(marker)
  })

  // The label and flag show the language a tap would switch to, not the current one: in en the
  // toggle offers 中文.
  it.each([
    ['en', 'web', '中文', 'static/flag-cn.svg', false],
    ['zh-Hans', 'android', 'EN', 'static/flag-en.svg', true],
  ] as const)('in %s on %s the toggle offers %s', (locale, platform, label, flag, isAndroid) => {
    const { state } = open({ locale, platform })
    expect(state).toMatchObject({ applicationLocale: locale, language: label, flagImage: flag, isAndroid })
  })

  it('a tap on the toggle switches at once on the web and mirrors the choice in the store', async () => {
    const { page, state, localeSets, ctx, modals } = open({ locale: 'en' })
    await page.toggleLanguage()
    expect(localeSets).toEqual(['zh-Hans'])
    expect(modals).toEqual([])
    // The store uses its own code, CN, for the locale zh-Hans.
    expect(ctx.store.text('language')).toBe('CN')
    expect(state).toMatchObject({ applicationLocale: 'zh-Hans', language: 'EN', flagImage: 'static/flag-en.svg' })
  })

  it.each([
    ['loginByEmail', 'pages/login/loginPhoneEmailEdit', { type: '1' }],
    ['loginByPhone', 'pages/login/loginPhoneEmailEdit', { type: '0' }],
    ['regist', 'pages/login/emailRegist', undefined],
    ['contact', 'pages/setting/contact', undefined],
  ] as const)('%s opens %s', (handler, route, params) => {
    const { page, nav } = open()
    page[handler]()
    expect(nav).toEqual([{ kind: 'push', route, params }])
  })
})
