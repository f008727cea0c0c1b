import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { signInByPhone } from './support'

const webviewPath = '/pages/setting/webview'

/** The agreement link of the phone entry opens the service's agreement page in the web view. */
async function openAgreement(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: 'Phone number' }).click()
  await page
    .getByRole('button', { name: /《.+》/ })
    .first()
    .click()
  await expect(page).toHaveURL(/\/pages\/setting\/webview\?url=/)
  const body = page.frameLocator('iframe.webview').locator('body')
  await expect(body).toContainText('Tavora User Agreement')
  return body
}

test('a framed page cannot navigate the client away, nor talk to it once it left the service', async ({
  page,
  context,
}) => {
  // a link in a service page that leads to a site trying to take the client over
  await context.route('https://elsewhere.example.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<h1>Elsewhere</h1><script>
        parent.postMessage({ from: 'elsewhere' }, '*')
        try { top.location.href = 'https://elsewhere.example.test/taken' } catch (e) {}
      </script>`,
    }),
  )
  const body = await openAgreement(page)
  await expect(page.locator('iframe.webview')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-forms allow-popups',
  )
  await expectAccessible(page)

  // the client's policy keeps the frame to the service's own pages, and the sandbox keeps it from the top
  await body.evaluate(() => (location.href = 'https://elsewhere.example.test/page.html'))
  await page.waitForTimeout(800)
  await expect(page.frameLocator('iframe.webview').getByRole('heading', { name: 'Elsewhere' })).toHaveCount(0)
  expect(new URL(page.url()).pathname).toBe(webviewPath)
  await expect(page.locator('ion-alert')).toHaveCount(0)
})

test('messages count only from the frame itself', async ({ page }) => {
  const body = await openAgreement(page)
  // the client's own window is not the frame
  await page.evaluate(() => window.postMessage({ from: 'client' }, '*'))
  await page.waitForTimeout(300)
  await expect(page.locator('ion-alert')).toHaveCount(0)

  await body.evaluate(() => parent.postMessage({ step: 2 }, '*'))
  const shown = page.locator('ion-alert')
  await expect(shown).toContainText('{"step":2}')
  await expect(shown.getByRole('button')).toHaveCount(1)
})

test('a foreign address opens in the browser, not in the frame', async ({ page, context, request }) => {
  await context.route('https://company.example.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Company</title><h1>Company site</h1>' }),
  )
  // a company whose own site is elsewhere
  await page.route('**/api/getTavoPlatFristPageShowV1_1.do', async (route) => {
    const answer = await (await route.fetch()).json()
    answer.resData3[0].corporate_link_page = 'https://company.example.test/about'
    await route.fulfill({ json: answer })
  })
  await signInByPhone(page, request, '13900000901')
  await page.goto('/pages/overviewIndex/overviewIndex')
  const popup = context.waitForEvent('page')
  await page.getByRole('button', { name: 'Company details' }).first().click()
  const opened = await popup
  await expect(opened).toHaveURL('https://company.example.test/about')
  await expect(opened.getByRole('heading', { name: 'Company site' })).toBeVisible()
  // the client went back to where it was, and framed nothing
  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex/)
  await expect(page.locator('iframe')).toHaveCount(0)
})
