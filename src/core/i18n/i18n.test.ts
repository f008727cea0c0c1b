/*
 * Checks how texts and locales are chosen, from table look-up and device language through the
 * language toggle to the text on a dialog's cancel button. The catalogue cases run on small
 * in-memory tables, so a fallback shows up as a known English text. The toggle cases drive the
 * control against a fake context, then compare what the control shows, the stored mirror and the
 * locales that were set. No two cases share a catalogue or context, so a locale switched in one
 * cannot leak into the next.
 */
import { describe, expect, it } from 'vitest'
import { createCatalogue, resolveDeviceLocale } from './catalogue'
import { languageToggle } from './languageToggle'
import { languageMirror } from './locale'
import { platformText } from './platformTexts'
import { fakeContext } from '@/testing/fakeContext'

describe('look-up', () => {
  // A fresh catalogue per case, because `setLocale` changes both the current locale and the set of
  // loaded tables. The Japanese table lacks `sure`, which is what exposes the fallback.
  const catalogue = () =>
    createCatalogue(
      { sure: 'Submit', 'index.title': 'Language settings' },
      { ja: async () => ({ 'index.title': '言語設定' }) },
      { locale: 'en' },
    )

  it('takes the current table and falls back to English for a key it lacks', async () => {
    const c = catalogue()
    await c.setLocale('ja')
    expect(c.t('index.title')).toBe('言語設定')
    expect(c.t('sure')).toBe('Submit')
  })

  it('reads English for a locale without a table ("auto")', async () => {
    const c = catalogue()
    await c.setLocale('auto')
    // The code is kept as given although it has neither table nor loader, so `t` finds no current
    // table and reads the English one.
    expect(c.locale.value).toBe('auto')
    expect(c.t('index.title')).toBe('Language settings')
  })

  it.each([
    ['en-US', 'en'],
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['ja-JP', 'ja'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('device language %j resolves to %s', (tag, locale) => {
    expect(resolveDeviceLocale(tag)).toBe(locale)
  })

  it.each([
    ['en', 'EN'],
    ['zh-Hans', 'CN'],
    ['ja', 'CN'],
    ['auto', 'CN'],
  ])('the mirror of %s is %s', (locale, mirror) => {
    expect(languageMirror(locale)).toBe(mirror)
  })
})

describe('language toggle', () => {
  it('shows the language a tap will choose, and switches at once off Android', async () => {
    const f = fakeContext({ platform: 'ios', locale: 'en' })
    const toggle = languageToggle(f.ctx)
    toggle.load()
    expect(toggle.state).toMatchObject({ flagImage: 'static/flag-cn.svg', language: '中文' })
    await toggle.tap()
    expect(f.localeSets).toEqual(['zh-Hans'])
    expect(f.ctx.locale.current()).toBe('zh-Hans')
    expect(f.ctx.store.get('language')).toBe('CN')
    expect(toggle.state).toMatchObject({ flagImage: 'static/flag-en.svg', language: 'EN' })
    expect(f.modals).toEqual([])
  })

  it('from any locale but English switches to English', async () => {
    const f = fakeContext({ locale: 'ja' })
    const toggle = languageToggle(f.ctx)
    // Needed before the check below: until `load` reads the locale, the state still holds its
    // starting value for English, "中文".
    toggle.load()
    expect(toggle.state.language).toBe('EN')
    await toggle.tap()
    expect(f.localeSets).toEqual(['en'])
    expect(f.ctx.store.get('language')).toBe('EN')
  })

  it('on Android asks first; declining keeps the locale but the control and mirror already changed', async () => {
    const f = fakeContext({ platform: 'android', locale: 'en' })
    f.answerModals('cancel')
    const toggle = languageToggle(f.ctx)
    toggle.load()
    await toggle.tap()
    // the platform's own buttons, not catalogue texts
    expect(f.modals[0]).toEqual({ content: 'Applying this setting will restart the app', cancel: true })
    expect(f.localeSets).toEqual([])
    expect(f.ctx.store.get('language')).toBe('CN')
    // `tap` applied the look for its target, zh-Hans, before asking, so the control reads "EN"
    // while the locale is still "en".
    expect(toggle.state.language).toBe('EN')
  })
})

describe('platform control texts', () => {
  it.each([
    ['ja', 'キャンセル'],
    ['zh-Hans', '取消'],
    ['zh-Hant', '取消'],
    ['en', 'Cancel'],
  ])('in %s the dialog cancel button reads %s', async (locale, text) => {
    const { default: ja } = await import('./locales/ja')
    // The English table is empty, so "Cancel" and "取消" can only come from the built-in texts;
    // Japanese alone has a table to load, with its own `platform.modal.cancel`.
    const c = createCatalogue({}, { ja: async () => ja }, { locale: 'en' })
    await c.setLocale(locale)
    expect(platformText(c, 'modal.cancel')).toBe(text)
  })
})
