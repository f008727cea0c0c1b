/*
 * Checks against a scripted loading controller that no indicator stays on screen however its hide
 * is timed, and that locking the app clears what lies over the pages. Each fake indicator keeps a
 * log and an open flag in `made`, which the loading cases read after the timers have run out. The
 * lock test uses real elements in the document instead, with only their dismiss faked.
 */
import { describe, expect, it, vi } from 'vitest'

// Indicators as the UI kit makes them: opening takes a while, closing only works once open.
const made: { log: string[]; open: boolean }[] = []
// Vitest hoists this mock above the imports, so the factory may touch `made` only inside `create`,
// which runs later.
vi.mock('./overlays', () => ({
  loadingController: {
    create: async () => {
      const el = { log: [] as string[], open: false }
      made.push(el)
      return {
        present: async () => {
          await new Promise((r) => setTimeout(r, 20))
          el.open = true
          el.log.push('present')
        },
        dismiss: async () => {
          // A dismiss sent before opening has finished does nothing and logs nothing, so code that
          // relied on it would leave `open` true and fail the test.
          if (!el.open) return false
          el.open = false
          el.log.push('dismiss')
          return true
        },
        remove: () => el.log.push('remove'),
      }
    },
  },
}))

const { ionicLoading } = await import('./ui')
const settle = () => new Promise((r) => setTimeout(r, 50))

describe('loading indicator', () => {
  it.each([
    ['hidden before it is made', async (l: ReturnType<typeof ionicLoading>) => l.hide()],
    ['hidden while it opens', async (l: ReturnType<typeof ionicLoading>) => (await settle(), l.hide())],
    [
      'replaced by the next one',
      async (l: ReturnType<typeof ionicLoading>) => (l.show('again'), await settle(), l.hide()),
    ],
  ])('leaves none behind when %s', async (_, after) => {
    made.length = 0
    const loading = ionicLoading()
    loading.show('Data loading in progress...')
    await after(loading)
    await settle()
    await settle()
    // Without this, an empty list would pass both checks below.
    expect(made.length).toBeGreaterThan(0)
    expect(made.filter((el) => el.open)).toEqual([])
    for (const el of made) expect(el.log.at(-1) === 'remove' || el.log.at(-1) === 'dismiss').toBe(true)
  })
})

describe('closing what lies over the pages as the app locks', () => {
  it('dismisses the dialogs and indicators and closes the picture viewer with the passport on it', async () => {
    const { closeOverlays } = await import('./ui')
    const { pictureViewer } = await import('./pictureViewer')
    const alert = Object.assign(document.createElement('ion-alert'), { dismiss: vi.fn(async () => true) })
    const toast = Object.assign(document.createElement('ion-toast'), { dismiss: vi.fn(async () => true) })
    document.body.append(alert, toast)
    pictureViewer.show(['https://x.test/passport.png'])
    expect(document.querySelector('img[src="https://x.test/passport.png"]')).not.toBeNull()

    // Nothing is awaited before the checks, so the viewer has to drop its picture synchronously on
    // the close event.
    closeOverlays()
    expect([alert.dismiss, toast.dismiss].map((d) => d.mock.calls.length)).toEqual([1, 1])
    expect(document.querySelector('img[src="https://x.test/passport.png"]')).toBeNull()
    document.body.replaceChildren()
  })
})
