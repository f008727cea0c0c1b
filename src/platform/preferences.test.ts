/*
 * Checks the web preferences against the `localStorage` of the test environment, seeding and
 * inspecting full prefixed keys while the calls under test use bare ones.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { webPreferences } from './preferences'

describe('web preferences', () => {
  beforeEach(() => localStorage.clear())

  it("keeps the plug-in's own key layout, so values written by either are read by the other", async () => {
    localStorage.setItem('CapacitorStorage.store.customer_id', '"s1"')
    localStorage.setItem('CapacitorStorage.app.locale', 'zh-CN')
    // Without the `CapacitorStorage.` prefix this entry must stay out of `keys()` and survive the
    // other calls.
    localStorage.setItem('other.key', 'x')
    const prefs = webPreferences(localStorage)
    // Sorted because `Storage.key(i)` promises no particular order.
    expect((await prefs.keys()).keys.sort()).toEqual(['app.locale', 'store.customer_id'])
    expect(await prefs.get({ key: 'store.customer_id' })).toEqual({ value: '"s1"' })
    expect(await prefs.get({ key: 'store.missing' })).toEqual({ value: null })
    await prefs.set({ key: 'store.language', value: '"EN"' })
    expect(localStorage.getItem('CapacitorStorage.store.language')).toBe('"EN"')
    await prefs.remove({ key: 'app.locale' })
    expect(localStorage.getItem('CapacitorStorage.app.locale')).toBeNull()
    expect(localStorage.getItem('other.key')).toBe('x')
  })
})
