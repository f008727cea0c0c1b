/*
 * Drives the app lock through a browser: switching it on in the settings, meeting it on a cold
 * start and after time in the background, seeing a forced update over it, and leaving it by
 * signing out. Each test signs in, enrols a face and then turns the lock on; enrolment comes
 * before turnLockOn because it takes effect only at the next page load, which turnLockOn makes.
 * Prompts are answered through a scripted object on the window, and the lock's stored choice is
 * read straight from localStorage.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { signInByPhone } from './support'

// These journeys drive the scripted biometry that only the journeys' build carries (`vite build --mode e2e`,
// as `npm run test:e2e` makes it); the device's own prompt cannot be shown in a browser.

type Answer = 'success' | 'failure' | 'cancel'

/** Enrols a face before the app starts, as the phone would have it. */
async function enrolFace(page: Page) {
  // An init script runs in every document loaded from here on, before the page's own scripts. A
  // page that is already open stays as it is, and a later goto finds the face still enrolled.
  await page.addInitScript(() =>
    localStorage.setItem('journey.biometry', JSON.stringify({ kind: 'face', enrolled: true, deviceCredential: true })),
  )
}

/** Answers the open biometric prompt as the customer would. */
async function answerPrompt(page: Page, answer: Answer) {
  // Until the scripted object exists the optional chaining gives undefined, so the poll goes on
  // instead of throwing. Exactly one open prompt is required: none or two would time out here.
  await expect
    .poll(() =>
      page.evaluate(() => (window as { tavoraBiometry?: { openPrompts(): number } }).tavoraBiometry?.openPrompts()),
    )
    .toBe(1)
  await page.evaluate(
    (a) => (window as unknown as { tavoraBiometry: { answer(a: string): void } }).tavoraBiometry.answer(a),
    answer,
  )
}

/** The app goes to the background and comes back, as the browser tab being hidden and shown again. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // These own properties shadow the browser's getters. They must be configurable, since the call
    // that shows the page again defines them a second time and would otherwise throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    // Sent last, so that listeners already read the new values.
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** The operations the client sends from now on, by name. */
function sentOperations(page: Page): string[] {
  // The returned array is live: the listener goes on filling it, so a test can poll it later. A
  // request to /api/uppTavoAppAzVersion.do is kept as uppTavoAppAzVersion; paths outside /api/ are
  // left out.
  const sent: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/')) sent.push(path.slice('/api/'.length).replace(/\.do$/, ''))
  })
  return sent
}

const lockScreen = (page: Page) => page.getByRole('main', { name: 'Tavora is locked' })
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.store.${k}`), key)

async function turnLockOn(page: Page) {
  await page.goto('/pages/setting/settingIndex')
  const hasScripted = await page.evaluate(() => 'tavoraBiometry' in window)
  // Fails at once with a clear reason, where answerPrompt would only time out.
  expect(hasScripted, 'these journeys need the journeys build: vite build --mode e2e').toBe(true)
  const toggle = page.getByRole('switch', { name: 'Unlock with Face ID' })
  // The switch has to start off, or the click below would turn the lock off instead of on.
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.click()
  await answerPrompt(page, 'success')
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  expect(await stored(page, 'appLock')).toBe('true')
}

test('with the lock on, a cold start shows only the lock screen until the customer unlocks', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13800000001')
  await enrolFace(page)
  await turnLockOn(page)

  // Recording starts after the settings page is done with and before the cold start, so only
  // requests of the locked start are counted.
  const sent = sentOperations(page)
  await page.goto('/')
  await expect(lockScreen(page)).toBeVisible()
  await expect(page.getByRole('button', { name: 'Unlock Tavora' })).toBeFocused()
  // nothing of the pages is drawn, not even the tab bar
  await expect(page.locator('ion-router-outlet, ion-tab-bar')).toHaveCount(0)
  await expectAccessible(page, 'lock screen')

  // Nothing was clicked before this: the lock screen opens its prompt by itself.
  await answerPrompt(page, 'failure')
  await expect(lockScreen(page)).toContainText('Tavora is still locked')
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible()
  const retry = page.getByRole('button', { name: 'Try again' })
  await expect(retry).toBeFocused()
  await expectAccessible(page, 'lock screen after a failure')
  // the version check is the one request made while locked
  expect(sent.filter((op) => op !== 'uppTavoAppAzVersion')).toEqual([])

  await retry.click()
  await answerPrompt(page, 'success')
  await expect(lockScreen(page)).toHaveCount(0)
  await expect(page.getByRole('tab', { name: 'Overview' })).toBeVisible()
  await expect.poll(() => sent).toContain('getTavoPlatFristPageShowV1_1')
})

test('back from the background after two minutes the app locks; after less it does not', async ({ page, request }) => {
  // Installed before the first page load, so the app's clock and timers are the ones fastForward
  // moves.
  await page.clock.install()
  await signInByPhone(page, request, '13800000001')
  await enrolFace(page)
  await turnLockOn(page)
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible()

  await setHidden(page, true)
  // hidden, the pages are not drawn, for anyone glancing at the switcher
  await expect(page.locator('ion-router-outlet')).toHaveCSS('visibility', 'hidden')
  // 90 seconds stay under the two minutes; the 121 seconds further down are just over.
  await page.clock.fastForward('01:30')
  await setHidden(page, false)
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible()
  await expect(lockScreen(page)).toHaveCount(0)

  await setHidden(page, true)
  await page.clock.fastForward('02:01')
  await setHidden(page, false)
  await expect(lockScreen(page)).toBeVisible()
  // Locked, the outlet is gone from the document; merely hidden, as above, it is still there but
  // not visible.
  await expect(page.locator('ion-router-outlet')).toHaveCount(0)
  await expect(page.getByText('Unlock with Face ID')).toHaveCount(0)

  await answerPrompt(page, 'success')
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible()
  await expect(page.getByRole('switch', { name: 'Unlock with Face ID' })).toHaveAttribute('aria-checked', 'true')
})

test('a forced update shows over the lock', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  await enrolFace(page)
  await turnLockOn(page)
  // Set up only after the lock is on, so the prompt cannot cover the settings switch; the goto
  // below is the first load to get this answer.
  await page.route('**/api/uppTavoAppAzVersion.do', (route) =>
    route.fulfill({
      json: {
        returncode: '00',
        returnmsg: '',
        resData: {
          flag: 1,
          client_version: '9.0.0',
          client_desc: 'Security fixes',
          down_url: 'https://example.test/app',
        },
      },
    }),
  )
  await page.goto('/')
  await expect(lockScreen(page)).toBeVisible()
  const prompt = page.getByRole('dialog', { name: 'Found a new versionV9.0.0' })
  await expect(prompt).toBeVisible()
  await expect(prompt).toContainText('Security fixes')
})

test('signing out from the lock clears the session and the lock choice', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  await enrolFace(page)
  await turnLockOn(page)

  await page.goto('/')
  await answerPrompt(page, 'cancel')
  await page.getByRole('button', { name: 'Sign out' }).click()
  const confirm = page.getByRole('dialog', { name: 'Confirm to log out and log in' })
  await confirm.getByRole('button', { name: 'sure' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/loginIndex$/)
  expect([await stored(page, 'customer_id'), await stored(page, 'appLock')]).toEqual([null, null])

  // the next start is an ordinary signed-out one
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/loginIndex$/)
  // The face is still enrolled by the init script, so the missing lock screen is due to the
  // cleared choice.
  await expect(lockScreen(page)).toHaveCount(0)
})
