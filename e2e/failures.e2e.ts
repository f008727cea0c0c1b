/*
 * Breaks the connection in different ways and checks what the user is told: a failed load with
 * Retry, a full network-error view, a single toast, a loading notice or an ended session. The
 * tests that need a member sign in first and cut the connection afterwards, since a blocked
 * service would stop the sign-in too. Aborted routes stand for a service out of reach, while
 * setOffline takes the whole browser context off the network. Where a test recovers, it removes
 * the obstacle, starts waiting for the answer and then lets the page load again.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInByPhone } from './support'

const overviewPath = '/getTavoPlatFristPageShowV1_1.do'
const holdingsPath = '/getTavoPlatMyPageShowV1_1.do'
/**
 * Call this before the action that triggers the request and await it afterwards, because it sees
 * just the responses that arrive after the call.
 */
const answered = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(path))

test('with the service out of reach the overview says the load failed, and Retry loads it', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13900000401')
  await page.route('**' + overviewPath, (route) => route.abort())
  await page.goto('/pages/overviewIndex/overviewIndex')
  await expect(page.getByRole('alert').filter({ hasText: 'Network error, please try again later' })).toBeVisible()
  // This text says that no such code was found. A failed load must not pass for a search without
  // results.
  await expect(page.getByText('未查询到此代码')).toHaveCount(0)

  // The pattern has to equal the one given to route, or the abort handler stays in place and Retry
  // fails again.
  await page.unroute('**' + overviewPath)
  const loaded = answered(page, overviewPath)
  await page.getByRole('button', { name: 'Retry' }).click()
  await loaded
  await expect(page.getByRole('article').first()).toBeVisible()
  // The failure notice has to go away once the data is there, not stay above the loaded list.
  await expect(page.locator('.load-failed')).toHaveCount(0)
})

test('Mine with the service out of reach is a failure with Retry, not a black page', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  await page.route('**' + holdingsPath, (route) => route.abort())
  await page.goto('/pages/homeIndex/homeIndex')
  await expect(page.locator('.load-failed').getByText('Network error, please try again later')).toBeVisible()
  await page.unroute('**' + holdingsPath)
  const loaded = answered(page, holdingsPath)
  await page.getByRole('button', { name: 'Retry' }).click()
  await loaded
  await expect(page.getByText('Total reference value:')).toBeVisible()
})

// Runs the same offline check for both tabs, which differ in their address, in the call that loads
// them and in the greeting.
for (const tab of ['Overview', 'Mine'] as const) {
  test(`offline, the network-error view covers ${tab} and the tab bar, and the page loads when the network returns`, async ({
    page,
    context,
    request,
  }) => {
    await signInByPhone(page, request, '13800000001')
    const first = answered(page, tab === 'Overview' ? overviewPath : holdingsPath)
    await page.goto(tab === 'Overview' ? '/pages/overviewIndex/overviewIndex' : '/pages/homeIndex/homeIndex')
    await first
    // Mine greets this member with a dialog, which has to be closed before the network goes down
    // or it would still be open along with the error view.
    if (tab === 'Mine') await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click()
    // No loading indicator may be left when the network goes, so that the view is tested over a
    // page that has finished loading.
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await context.setOffline(true)
    const view = page.getByRole('alertdialog', { name: 'Currently unable to connect to the network' })
    await expect(view).toBeVisible()
    // Focus has to move into the view, so that a keyboard user lands on Retry and not on something
    // covered.
    await expect(view.getByRole('button', { name: 'Retry' })).toBeFocused()
    // a tap where the tab bar is lands on the view
    const bar = page.locator('ion-tab-bar')
    const box = (await bar.boundingBox())!
    // Asks the browser which element is topmost at the centre of the bar. A bar at x 0 and y 800,
    // 400 wide and 50 high, is probed at 200, 825. The closest call accepts the view itself as
    // well as anything inside it.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.network-error') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(onTop).toBe(true)

    // The wait starts before the network returns because nobody taps Retry here: the page has to
    // load again by itself.
    const loaded = answered(page, tab === 'Overview' ? overviewPath : holdingsPath)
    await context.setOffline(false)
    await loaded
    await expect(view).toHaveCount(0)
    await expect(page.getByRole('tab', { name: 'Mine' })).toBeVisible()
  })
}

const networkToast = (page: Page) =>
  page.locator('ion-toast').filter({ hasText: 'Network error, please try again later' })

test('with the service out of reach a tap that sends says so, once', async ({ page }) => {
  await page.goto('/pages/login/loginPhoneEmailEdit')
  await page.getByRole('textbox', { name: 'Please enter your phone number' }).fill('13900002201')
  const box = page.getByRole('checkbox', { name: /I have read and agree to the/ })
  await box.click()
  // Blocked after the login page has loaded and the box is ticked, so the failing call is the one
  // made by the tap.
  await page.route('**/api/**', (route) => route.abort())
  const failed = page.waitForEvent('requestfailed')
  await page.getByRole('button', { name: 'Send verification code' }).click()
  await failed
  await expect(networkToast(page)).toHaveCount(1)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/login\/loginPhoneEmailEdit$/)
  // one notice for one tap, not one more a moment later
  await page.waitForTimeout(800)
  await expect(networkToast(page)).toHaveCount(1)
})

test('a page whose every call fails says it once, not once per call', async ({ page, request }) => {
  await signInByPhone(page, request, '13900002202')
  // Counts the aborted calls, to show that the single toast really stands for several failures.
  let failures = 0
  await page.route('**/api/**', (route) => {
    failures += 1
    return route.abort()
  })
  await page.goto('/pages/overviewIndex/overviewIndex')
  await expect(page.getByRole('alert').filter({ hasText: 'Network error, please try again later' })).toBeVisible()
  await page.waitForTimeout(800)
  // With just one failed call, one toast would prove nothing about merging notices.
  expect(failures).toBeGreaterThan(1)
  await expect(networkToast(page)).toHaveCount(1)
})

test('a page that is slow to arrive shows that it is coming', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  await page.goto('/pages/setting/settingIndex')
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // The page's script arrives as a separate file. Holding it back for 1.5 seconds keeps the
  // loading notice up long enough to be seen; after that the request goes on to the server as
  // usual.
  await page.route('**/assets/AboutUsPage-*.js', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  const coming = page.getByRole('status').filter({ hasText: 'Data loading in progress...' })
  await page.getByRole('button', { name: 'About Us' }).click()
  await expect(coming).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/setting\/aboutUs$/)
  await expect(coming).toHaveCount(0)
})

for (const list of [
  { name: 'Payment orders', path: '/pages/setting/myOrderList', empty: 'No payment orders yet' },
  { name: 'Notices', path: '/pages/message/messageIndex', empty: 'No messages yet' },
]) {
  test(`${list.name} with an ended session says so, and is never an empty list`, async ({ page }) => {
    // a session the service no longer knows
    await page.addInitScript(() => {
      // Puts a made-up session in the browser's storage before the page's scripts run, so the
      // client starts as if signed in. The values are stored as JSON, hence the stringify even for
      // plain strings.
      localStorage.setItem('CapacitorStorage.store.customer_id', JSON.stringify('A'.repeat(32)))
      localStorage.setItem('CapacitorStorage.store.phone', JSON.stringify('13800000001'))
    })
    await page.goto(list.path)
    const dialog = page.getByRole('alertdialog', { name: '该账户在其他设备登录，请退出重新登录使用' })
    await expect(dialog).toBeVisible()
    await expect(page.getByText(list.empty)).toHaveCount(0)
    // The service did answer here, so the ended session must not be reported as a network failure
    // either.
    await expect(page.getByText('Network error, please try again later')).toHaveCount(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/loginIndex$/)
  })
}
