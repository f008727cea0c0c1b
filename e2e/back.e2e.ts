/*
 * Checks that going back from a page ends at one fixed place, by the title-bar arrow as well as by
 * the browser, without wandering through other addresses. A table gives the start, the way to open
 * the page and the landing place, and a loop turns its rows into tests. A recorder set up before
 * the first load lists the address changes inside the page, and the tests compare what was added
 * after the press. That list lives in the document, so between start and landing the pages are
 * opened within the app and not by a fresh load.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInByPhone } from './support'

// Every address the app shows, in order, as the page itself sees them change.
async function recordAddresses(page: Page) {
  // Runs in each new document before the app's scripts, so the router already finds the wrapped
  // history methods. A full load starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { addresses: string[] }).addresses = seen
    // Skips an address equal to the last one noted, so a replaceState that changes only the
    // history state adds nothing.
    const note = () => {
      if (seen[seen.length - 1] !== location.pathname + location.search) seen.push(location.pathname + location.search)
    }
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name]
      // The original runs first so that the new address is in place when it is noted, and it is
      // called on the history object, without which the browser refuses it.
      history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
        original.apply(this, args)
        note()
      }
    }
    // Listening in the capture phase notes the address the browser went to before the router's own
    // listener can move on from it.
    addEventListener('popstate', note, true)
  })
}
const addresses = (page: Page) => page.evaluate(() => (window as unknown as { addresses: string[] }).addresses.length)
const addressesSince = (page: Page, from: number) =>
  page.evaluate((n) => (window as unknown as { addresses: string[] }).addresses.slice(n), from)

/** A push inside the app, as the payment pages make it after a payment (their journeys show those flows). */
async function openInApp(page: Page, path: string) {
  // Reaches the router through the app instance Vue leaves on its mount element.
  await page.evaluate((p) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
      }
    ).__vue_app__
    // Waits for the navigation to finish but drops the router's result, which would otherwise have
    // to be copied out of the page.
    return app.config.globalProperties.$router.push(p).then(() => undefined)
  }, path)
}

const settings = '/pages/setting/settingIndex'
const mine = '/pages/homeIndex/homeIndex'
const overview = '/pages/overviewIndex/overviewIndex'

interface Row {
  page: string
  /** where the journey starts, opened directly */
  from: string
  /** how the page is opened from there */
  open: (page: Page) => Promise<unknown>
  /**
   * Checked before going back, so a page that failed to open is not mistaken for a wrong return.
   */
  opened: RegExp
  /**
   * Matched against the end of the address, so the landing page must carry no query.
   */
  lands: string
  arrow: boolean
}

const rows: Row[] = [
  {
    page: 'Contact Us, from the settings',
    from: settings,
    open: (p) => p.getByRole('button', { name: 'Contact Us' }).click(),
    opened: /\/pages\/setting\/contact$/,
    lands: settings,
    arrow: true,
  },
  {
    page: 'Contact Us after a wire transfer (type 1)',
    from: settings,
    open: (p) => openInApp(p, '/pages/setting/contact?type=1'),
    opened: /\/pages\/setting\/contact\?type=1$/,
    lands: mine,
    arrow: true,
  },
  {
    page: 'Payment Order, from the settings',
    from: settings,
    open: (p) => p.getByRole('button', { name: 'Payment Order' }).click(),
    opened: /\/pages\/setting\/myOrderList$/,
    lands: settings,
    arrow: true,
  },
  {
    page: 'Payment Order from the submitted voucher (type 1)',
    from: '/pages/pay/memberBankPay',
    open: (p) => p.getByRole('button', { name: 'Check the order' }).click(),
    opened: /\/pages\/setting\/myOrderList\?type=1$/,
    lands: mine,
    arrow: true,
  },
  {
    page: 'the agency records, from Mine (with its titles)',
    from: settings,
    open: (p) => openInApp(p, '/pages/record/recordIndex?index=0&title_record=Proxy%20record'),
    opened: /\/pages\/record\/recordIndex\?index=0/,
    lands: mine,
    arrow: true,
  },
  {
    page: 'the agency records after a payment (no parameters)',
    from: settings,
    open: (p) => openInApp(p, '/pages/record/recordIndex'),
    opened: /\/pages\/record\/recordIndex$/,
    lands: mine,
    arrow: true,
  },
  {
    page: 'the membership page (no arrow of its own)',
    from: settings,
    open: (p) => openInApp(p, '/pages/member/memberIndex'),
    opened: /\/pages\/member\/memberIndex$/,
    lands: overview,
    arrow: false,
  },
]

// A row gives two tests, or one where the page has no arrow: six rows with an arrow and one
// without make 13.
for (const row of rows) {
  for (const how of ['arrow', 'browser'] as const) {
    if (how === 'arrow' && !row.arrow) continue
    test(`back from ${row.page}, by the ${how === 'arrow' ? 'title-bar arrow' : "browser's back"}, lands once on ${row.lands}`, async ({
      page,
      request,
    }) => {
      await signInByPhone(page, request, '13800000001')
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.store.memberShow', 'true'))
      await recordAddresses(page)
      await page.goto(row.from)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await row.open(page)
      await expect(page).toHaveURL(row.opened)
      // the page is drawn and its first load has settled before the press
      await page.waitForTimeout(500)
      // Marks where the list stands before the press. With four addresses noted, the slice from 3
      // holds the opened page, and the later slice from 4 only what going back caused.
      const before = await addresses(page)
      const opened = (await addressesSince(page, before - 1))[0]!

      if (how === 'arrow') await page.getByRole('banner').getByRole('button', { name: 'Back', exact: true }).click()
      else await page.goBack({ waitUntil: 'commit' })
      await expect(page).toHaveURL(new RegExp(row.lands.replace(/\//g, '\\/') + '$'))
      // nothing moves any more
      await page.waitForTimeout(1500)
      // Looks a second time after the pause, to catch a late redirect away from the right place.
      await expect(page).toHaveURL(new RegExp(row.lands.replace(/\//g, '\\/') + '$'))

      const seen = await addressesSince(page, before)
      // The browser's back first reaches the starting page. For the contact page with type=1,
      // opened from the settings but landing on Mine, the list is settings, contact, Mine; the
      // arrow gives Mine alone. Where start and landing are the same, both give one entry.
      const browserOwnStep = how === 'browser' && row.lands !== row.from
      // the browser's own step and its undo come first where the page goes its own way
      expect(seen).toEqual(browserOwnStep ? [row.from, opened, row.lands] : [row.lands])
    })
  }
}

test("a page's own back after its work, on a page opened directly, lands on the entry page", async ({
  page,
  request,
}) => {
  // personal data under review: the form says so and goes back
  await signInByPhone(page, request, '13800000003')
  // Loaded by its address, the form has no earlier page of the app behind it, so its own way back
  // has to fall to the entry page.
  await page.goto('/pages/setting/modifyData')
  const dialog = page.getByRole('alertdialog', { name: 'The data is under review, please wait patiently!' })
  await dialog.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex$/)
  await expect(page.getByRole('tab', { name: 'Overview' })).toHaveAttribute('aria-selected', 'true')
})
