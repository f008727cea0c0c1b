/*
 * Checks that choosing a language takes effect at once off Android, while on Android it first
 * depends on the answer to a restart dialog. The fake context records the dialogs and the locale
 * changes, so a refused choice shows up as an empty list of changes.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { languagePage } from './index'

describe('Language page', () => {
  it('sets the locale at once off Android and writes no language mirror', async () => {
    const f = fakeContext({ platform: 'web', locale: 'en' })
    const page = languagePage(f.ctx)
    page.load!()
    expect(page.state).toMatchObject({ systemLocale: 'en-US', applicationLocale: 'en', isAndroid: false })
    await page.choose('ja')
    expect(f.localeSets).toEqual(['ja'])
    expect(page.state.applicationLocale).toBe('ja')
    expect(f.modals).toEqual([])
    expect(f.ctx.store.has('language')).toBe(false)
  })

  it.each([
    ['confirm', ['zh-Hant']],
    ['cancel', []],
    ['dismiss', []],
  ] as const)('on Android asks first; %s sets %j', async (answer, sets) => {
    const f = fakeContext({ platform: 'android', locale: 'en' })
    f.answerModals(answer)
    const page = languagePage(f.ctx)
    page.load!()
    await page.choose('zh-Hant')
    expect(f.modals[0].content).toBe('Applying this setting will restart the app')
    expect(f.localeSets).toEqual(sets)
    // Holds for "confirm" as well: the locale is set, yet the label on this page still reads the
    // old language.
    expect(page.state.applicationLocale).toBe('en')
  })
})
