/*
 * Checks the overview page against the server's own answer: the tests catch the response of the
 * overview operation and compare the tiles and company cards with it, so no company data is fixed
 * here. The wait for a response is set up before the step that triggers it and awaited afterwards.
 * Further tests cover an empty search, the company web view, a lapsed membership and the time the
 * list takes to paint. A forced release is published through the operator console, which changes
 * the server and not just one browser, so an unforced one is published after it.
 */
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test'
import { operatorAuth, signInByPhone } from './support'

const overviewPath = '/getTavoPlatFristPageShowV1_1.do'
const overviewRoute = '/pages/overviewIndex/overviewIndex'
// a phone customer of its own, so other journeys' data do not matter here
const phone = '13900000301'

interface OverviewAnswer {
  returncode: string
  resData1: { close: number }[]
  resData2: { close: number }[]
  resData3: { stock_code: string; corporate_name: string; corporate_link_page: string }[]
}

/**
 * Call this before the action that sends the request, and await the result after it:
 * waitForResponse sees only what arrives once it is listening. It matches the end of the address,
 * so a query string after the path would not match.
 */
function nextOverview(page: Page): Promise<OverviewAnswer> {
  return page.waitForResponse((r) => r.url().endsWith(overviewPath)).then((r) => r.json() as Promise<OverviewAnswer>)
}

const tile = (page: Page, name: string) => page.getByRole('region', { name })
const company = (page: Page, name: string) => page.getByRole('article', { name })

/** Publishes a web release through the operator console, in a browser of the operator's own. */
async function publishRelease(
  browser: Browser,
  testInfo: TestInfo,
  release: { version: string; forced: boolean; address: string; notes: string },
) {
  // A context of its own keeps the operator's headers, which go with each of its requests, out of
  // the customer's page.
  const desk = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: { width: 1280, height: 900 },
    extraHTTPHeaders: operatorAuth,
  })
  const operator = await desk.newPage()
  await operator.goto('/console')
  const form = operator.locator('form[action="/console/releases/publish"]')
  await form.locator('select[name="platform"]').selectOption('web')
  await form.locator('input[name="version"]').fill(release.version)
  await form.locator('select[name="flag"]').selectOption(release.forced ? '1' : '0')
  await form.locator('input[name="down_url"]').fill(release.address)
  await form.locator('textarea[name="notes"]').fill(release.notes)
  await form.getByRole('button', { name: 'Publish' }).click()
  // Waiting for the confirmation matters: closing the context earlier could cut the publishing
  // request off.
  await expect(operator.getByText(`Published ${release.version}`)).toBeVisible()
  await desk.close()
}

test('after sign-in the overview shows both index tiles and every company', async ({ page, request }) => {
  await signInByPhone(page, request, phone)
  const first = nextOverview(page)
  await page.goto(overviewRoute)
  const answer = await first
  expect(answer.returncode).toBe('00')

  for (const name of ['DOW JONES', 'NASDAQ']) {
    await expect(tile(page, name)).toBeVisible()
    // A change and a percentage, each with two decimals and an optional sign, such as "+120.50
    // -0.35%".
    await expect(tile(page, name)).toContainText(/[+-]?\d+\.\d{2} [+-]?\d+\.\d{2}%/)
  }
  // The tile shows the last entry of the series. String drops trailing zeros, so 39000.50 is
  // looked for as "39000.5", which is still part of the longer text.
  const lastDow = answer.resData1[answer.resData1.length - 1].close
  await expect(tile(page, 'DOW JONES')).toContainText(String(lastDow))

  await expect(page.getByRole('article')).toHaveCount(answer.resData3.length)
  const firstCompany = company(page, answer.resData3[0].corporate_name)
  await expect(firstCompany).toContainText('US')
  await expect(firstCompany.getByRole('img', { name: /^Reference price\$\d/ })).toBeVisible()
  await expect(firstCompany.getByRole('button', { name: 'Company details' })).toBeVisible()
  await expect(page.getByRole('searchbox', { name: 'Search for company code' })).toBeVisible()
})

test('a search that matches nothing says so and keeps both tiles; cancel brings the list back', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, phone)
  const first = nextOverview(page)
  await page.goto(overviewRoute)
  const all = await first

  const search = page.getByRole('searchbox', { name: 'Search for company code' })
  await search.fill('NOSUCHCODE')
  // The first answer has already been consumed, so this can only resolve with a later one, here
  // the search's.
  const searched = nextOverview(page)
  await search.press('Enter')
  expect((await searched).resData3).toEqual([])
  await expect(page.getByText('未查询到此代码')).toBeVisible()
  await expect(page.getByRole('article')).toHaveCount(0)
  await expect(tile(page, 'DOW JONES')).toBeVisible()
  await expect(tile(page, 'NASDAQ')).toBeVisible()

  const again = nextOverview(page)
  await page.getByRole('button', { name: 'Cancel' }).click()
  // Cancel has to ask the server again; clearing the field alone would leave this waiting until it
  // times out.
  await again
  await expect(search).toHaveValue('')
  await expect(page.getByRole('article')).toHaveCount(all.resData3.length)
})

test("a company's details open in the web view, which shows only its own frame's messages", async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, phone)
  const first = nextOverview(page)
  await page.goto(overviewRoute)
  const { resData3 } = await first
  const target = resData3[0]

  await company(page, target.corporate_name).getByRole('button', { name: 'Company details' }).click()
  await expect(page).toHaveURL(/\/pages\/setting\/webview\?url=/)
  const frame = page.frameLocator('iframe.webview')
  // This also makes sure the embedded document has loaded, which the lookup by address in
  // page.frames() below depends on.
  await expect(frame.getByRole('heading', { name: target.corporate_name })).toBeVisible()

  // the client's own window posting to itself is not the frame
  await page.evaluate(() => window.postMessage({ from: 'client' }, '*'))
  // An alert that must not come cannot be waited for. Without the pause the count of 0 would pass
  // before the message was even handled.
  await page.waitForTimeout(300)
  await expect(page.locator('ion-alert')).toHaveCount(0)

  // Running a script inside the frame needs the Frame itself. It is found by its exact address, so
  // the company's link must be absolute and must not redirect.
  const embedded = page.frames().find((f) => f.url() === target.corporate_link_page)!
  // Run inside the frame, so the message's source is the frame's window, unlike the client's own
  // message above. The alert then shows the data as JSON.
  await embedded.evaluate(() => window.parent.postMessage({ action: 'copy', text: 'BRLX' }, '*'))
  const shown = page.locator('ion-alert')
  await expect(shown).toContainText('{"action":"copy","text":"BRLX"}')
  await expect(shown.getByRole('button')).toHaveCount(1)
})

test('a customer whose membership ended is sent to the membership page', async ({ page, request }) => {
  // Not the shared phone customer of this file but one whose membership has ended, which the
  // overview operation answers with code 02.
  await signInByPhone(page, request, '13800000007')
  const first = nextOverview(page)
  await page.goto(overviewRoute)
  expect((await first).returncode).toBe('02')
  await expect(page).toHaveURL(/\/pages\/member\/memberIndex$/)

  // back on the overview the customer reads why there are no companies, and can renew from there
  await page.getByRole('button', { name: 'Back To Overview Page' }).click()
  await expect(page).toHaveURL(new RegExp(overviewRoute + '$'))
  await expect(page.getByRole('status').filter({ hasText: 'Your membership has lapsed' })).toBeVisible()
  await expect(page.getByText('DOW JONES')).toHaveCount(0)
  // Exact, so that a longer button name containing "Renew" does not match.
  await page.getByRole('button', { name: 'Renew', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/member\/memberIndex$/)
})

test.describe('a forced release', () => {
  // A hook and not the last step of the test, so it also runs when the test fails halfway.
  test.afterEach(async ({ browser }, testInfo) => {
    // later journeys must not meet the prompt: the installed version is the newest again
    await publishRelease(browser, testInfo, {
      version: '1.7.0',
      forced: false,
      address: '/h5/download/index.html',
      notes: 'Tavora 1.7.0',
    })
  })

  test('cannot be dismissed: closing the prompt closes the client', async ({ page, request, browser }, testInfo) => {
    // The image in the notes cannot load, so its handler would set the title to "owned" if the
    // markup were inserted unchanged. The title check below looks for just that.
    await publishRelease(browser, testInfo, {
      version: '9.0.0',
      forced: true,
      address: '/h5/download/index.html',
      notes: '<p>Required security update</p><img src=x onerror="document.title=\'owned\'">',
    })
    await signInByPhone(page, request, phone)
    await page.goto(overviewRoute)

    const prompt = page.getByRole('dialog', { name: 'Found a new versionV9.0.0' })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('Required security update')
    await expect(prompt.getByRole('button', { name: 'Upgrade' })).toBeVisible()
    // the notes are sanitised: no handler of the markup ran
    expect(await page.title()).not.toBe('owned')

    // the tab bar is covered while the prompt shows
    await expect(page.getByRole('tab', { name: 'Mine' }).click({ timeout: 1000 })).rejects.toThrow()

    // the keyboard stays in the prompt: it starts there and Tab goes round its own controls
    const inPrompt = () => page.evaluate(() => document.activeElement?.closest('.app-update') !== null)
    expect(await inPrompt()).toBe(true)
    // If Upgrade and Close are the only stops, four presses go round twice, so focus has to wrap
    // and not merely move on.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await inPrompt()).toBe(true)
    }

    await prompt.getByRole('button', { name: 'Close' }).click()
    await expect(page.getByText('The app has been closed')).toBeVisible()
    await expect(page.getByRole('tab', { name: 'Overview' })).toHaveCount(0)
    await expect(page.getByRole('article')).toHaveCount(0)
  })
})

test('the company list paints promptly after the answer', async ({ page, request }, testInfo) => {
  // the time from the answer's body being read to the first frame with every card in the page
  await page.addInitScript((path) => {
    // The marks live on the window for the test to read at the end. Each document load runs this
    // script again and starts with empty marks, so those of the sign-in pages do not count.
    const marks: Record<string, number> = {}
    ;(window as unknown as { overviewMarks: typeof marks }).overviewMarks = marks
    const fetch0 = window.fetch.bind(window)
    window.fetch = async (...args) => {
      const response = await fetch0(...args)
      // fetch takes a string, a URL or a Request, and each keeps its address in a different place.
      const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof URL ? args[0].href : args[0].url
      // Only the first overview answer is timed: once its body has been read, marks.answer is set
      // and later responses pass through untouched.
      if (!url.endsWith(path) || marks.answer) return response
      const text = response.text.bind(response)
      // Only text() is wrapped, so the measurement depends on the client reading the body that
      // way; a read through json() would set no marks and the wait below would time out.
      response.text = async () => {
        const body = await text()
        marks.answer = performance.now()
        const expected = (JSON.parse(body) as { resData3?: unknown[] }).resData3?.length ?? 0
        // Looks again on every frame until enough cards are there: with 12 companies expected and
        // 5 drawn, it waits for the next frame. The first look may well come before the client has
        // rendered anything, since the body is returned only afterwards.
        const painted = () =>
          requestAnimationFrame(() => {
            if (document.querySelectorAll('article.company').length >= expected) marks.painted = performance.now()
            else painted()
          })
        painted()
        marks.companies = expected
        return body
      }
      return response
    }
  }, overviewPath)
  await signInByPhone(page, request, phone)
  await page.goto(overviewRoute)
  await expect(page.getByRole('article').first()).toBeVisible()
  const marks = await page.waitForFunction(
    () => {
      const m = (window as unknown as { overviewMarks: Record<string, number> }).overviewMarks
      // null keeps waitForFunction polling; the marks are handed over once the painted time is
      // set.
      return m.painted ? m : null
    },
    undefined,
    { timeout: 15_000 },
  )
  const { answer, painted, companies } = (await marks.jsonValue()) as Record<string, number>
  // Both times come from the same page's clock, so they can be subtracted: 1200.2 to 1650.9 gives
  // 451 ms.
  const ms = Math.round(painted - answer)
  testInfo.annotations.push({ type: 'answer-to-paint', description: `${companies} companies: ${ms} ms` })
  console.log(`overview answer to painted list: ${companies} companies in ${ms} ms`)
  // With no companies the first frame would already count as painted, and the time would say
  // nothing.
  expect(companies).toBeGreaterThan(0)
  expect(ms).toBeLessThan(3000)
})
