/*
 * These browser tests drive the settings pages as a customer meets them: personal data, password,
 * cancellation, contact, language, about page and picture upload. Each test first signs in through
 * the backend with signInByPhone and only then opens a page, because the stored sign-in is planted
 * by a script that runs at the next page load. Journeys that change an account use a phone number
 * that no other test here uses, while the reading ones share one. Routes set on the page stand in
 * for a service that is slow or out of reach.
 */
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test'
import { expectAccessible } from './axe'
import { operatorAuth, signInByPhone } from './support'

// a small PNG: the picker takes it as a photo from the album
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAGUlEQVR4nGNgYPj/nwEKGBkYGOAcJhQZBgYALRwG/0QyS8IAAAAASUVORK5CYII=',
  'base64',
)

/** The operator works at a desk, in a browser of their own. */
async function operatorDesk(browser: Browser, testInfo: TestInfo) {
  // A separate context has its own cookies and storage, so the customer's sign-in does not reach
  // the console. The headers go out with each request of this context, which spares a login step.
  const desk = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: { width: 1280, height: 900 },
    extraHTTPHeaders: operatorAuth,
  })
  const operator = await desk.newPage()
  await operator.goto('/console')
  // Closing the context closes its page too; the caller does it once the operator's work is
  // confirmed.
  return { operator, close: () => desk.close() }
}

async function choosePicture(page: Page, caption: string) {
  // The wait has to start before the click, or the chooser could open before anything listens for
  // it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: caption }).click(),
  ])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
}

/**
 * A locator is looked up again at each use, so the same call serves for a dialog that is open,
 * gone or replaced by another.
 */
const modal = (page: Page) => page.getByRole('alertdialog')

// Needs an account whose personal data is still to be filled in, and leaves it approved. Customer
// and operator work in two contexts, and the customer's page stays open throughout.
test('a new customer fills in the personal data with three pictures; once approved the services open', async ({
  page,
  request,
  browser,
}, testInfo) => {
  await signInByPhone(page, request, '13800000002')
  await page.goto('/pages/homeIndex/homeIndex')
  await page.getByRole('button', { name: 'Complete your personal data' }).click()
  await expect(page).toHaveURL(/\/pages\/setting\/modifyData\?type=0$/)
  await expect(page.locator('ion-title', { hasText: 'Modify Data' })).toBeVisible()
  await expect(page.getByPlaceholder('E-mail')).toHaveValue('new@tavora.test')
  await expect(page.getByPlaceholder('E-mail')).toHaveAttribute('readonly', '')
  await expect(page.getByText('Timing')).toHaveCount(2)

  // nothing is sent while anything is missing
  await page.getByRole('button', { name: 'Submit documents' }).click()
  await expect(page.locator('ion-toast')).toContainText('Please fill in all the information')
  // and every field still to fill is marked, the read-only e-mail aside
  const name = page.getByPlaceholder('Name (as in passport)')
  await expect(name).toHaveAttribute('aria-invalid', 'true')
  await expect(page.getByRole('button', { name: 'passport photo' })).toHaveAttribute('aria-invalid', 'true')
  await expect(page.getByPlaceholder('E-mail')).not.toHaveAttribute('aria-invalid')
  await expectAccessible(page, 'personal data with the missing fields marked')

  await name.fill('Ava Lin')
  // The mark goes as soon as the field is filled, without another submit.
  await expect(name).not.toHaveAttribute('aria-invalid')
  await page.getByPlaceholder('Passport number').fill('E12345678')
  // The two date fields are told apart by their order on the page alone: 0 follows the passport
  // number, 1 the ID card number. Another date field placed before them would shift both.
  await page.locator('input[type=date]').nth(0).fill('2031-05-01')
  await page.getByPlaceholder('ID card number').fill('110105199001010011')
  await page.locator('input[type=date]').nth(1).fill('2035-01-31')
  await page.getByPlaceholder('Postal address').fill('8 Queen’s Road, Hong Kong')
  await page.getByPlaceholder('Postal code').fill('999077')
  // By default a placeholder matches as a case-insensitive substring; the exact option keeps a
  // caption from also hitting a longer one that contains it.
  for (const [name, value] of [
    ['Bank name', 'Harbour Bank'],
    ['Bank code', '391'],
    ['Bank address', '1 Bank Street, Hong Kong'],
    ['SWIFT code', 'HBKHKHHX'],
    ['Account number', '1234 5678 90'],
    ["Account holder's name", 'AVA LIN'],
  ])
    await page.getByPlaceholder(name, { exact: true }).fill(value)
  // One picture after the other: each call waits for the page's next file chooser, so calls
  // running together could take each other's.
  for (const caption of ['passport photo', 'Front ID card', 'Reverse ID card']) await choosePicture(page, caption)
  // A blob address is a picture held in the browser, so this waits until all three boxes show
  // theirs before the form is submitted.
  await expect(page.locator('.picture img[src^="blob:"]')).toHaveCount(3)
  await expectAccessible(page, 'personal data form')

  await page.getByRole('button', { name: 'Submit documents' }).click()
  await expect(modal(page)).toContainText('submitted')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/homeIndex\/homeIndex$/)

  // The console is opened only after the submission, so its first load can already list the new
  // profile.
  const { operator, close } = await operatorDesk(browser, testInfo)
  await operator.locator('#profiles article', { hasText: 'Ava Lin' }).getByRole('button', { name: 'Approve' }).click()
  // Waits for the confirmation, since closing the context earlier could cut off the approval
  // request.
  await expect(operator.getByText(/Approved the personal data/)).toBeVisible()
  await close()

  // back on the holdings tab the services now open
  await page.getByRole('tab', { name: 'Overview' }).click()
  await page.getByRole('tab', { name: 'Mine' }).click()
  await expect(page.getByRole('button', { name: 'Complete your personal data' })).toHaveAttribute(
    'aria-disabled',
    'true',
  )
  await page.getByRole('button', { name: 'Declare your assets' }).click()
  await expect(page).toHaveURL(/\/pages\/setting\/addAsset/)
})

test('a password change, then a sign-in with the new password', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000004')
  await page.goto('/pages/setting/settingIndex')
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible()
  await expectAccessible(page, 'settings hub')
  await page.getByRole('button', { name: 'Change Password' }).click()
  await expect(page.locator('ion-title', { hasText: 'Change Password' })).toBeVisible()

  await page.getByPlaceholder('Please enter old password').fill('Demo-1234')
  await page.getByPlaceholder('Please enter a new password').fill('Fresh-9876')
  // Differs from the new password only in the case of its first letter, so the comparison must be
  // case-sensitive for the toast to appear.
  await page.getByPlaceholder('Please enter the new password again').fill('fresh-9876')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.locator('ion-toast')).toContainText('Two passwords are inconsistent')
  // Only the repeat is typed again; the other two fields must have kept their text after the
  // refusal.
  await page.getByPlaceholder('Please enter the new password again').fill('Fresh-9876')
  await expectAccessible(page, 'password change')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(modal(page)).toContainText('Success')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/setting\/settingIndex$/)

  // signed out, the customer signs in again with the new password
  const popup = page.getByRole('dialog', { name: 'Confirm to log out and log in' })
  await page.getByRole('button', { name: 'Log Out' }).click()
  await popup.getByRole('button', { name: 'cancel' }).click()
  // Waits until the first popup is gone, or the next round could find the old one still closing.
  await expect(popup).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/setting\/settingIndex$/)
  await page.getByRole('button', { name: 'Log Out' }).click()
  await popup.getByRole('button', { name: 'sure' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/loginIndex$/)
  // This loads the app afresh, and the script from signInByPhone runs again. Its flag in
  // sessionStorage makes it stop early, so the customer stays signed out. The address must belong
  // to the account signed in by phone above.
  await page.goto('/pages/login/loginByEmail?email=' + encodeURIComponent('nonmember@tavora.test'))
  await page.getByPlaceholder('Please input a password').fill('Demo-1234')
  await page.getByRole('button', { name: 'log on' }).click()
  // The old password is tried first: its refusal shows that the change replaced it rather than
  // adding a second one.
  await expect(page.locator('ion-toast')).toContainText('The e-mail address or password is incorrect')
  await page.getByPlaceholder('Please input a password').fill('Fresh-9876')
  await page.getByRole('button', { name: 'log on' }).click()
  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex$/)
})

test('a cancelled account lands on the landing page and cannot sign in again', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000007')
  await page.goto('/pages/setting/settingIndex')
  await page.getByRole('button', { name: 'Account cancellation' }).click()
  await expect(page.getByText('After account unbinding and deactivation')).toBeVisible()
  // the hub stays in the page stack: wait until its own entry is out of the way
  await expect(page.getByRole('navigation', { name: 'Setting' })).toBeHidden()
  await expectAccessible(page, 'account cancellation')

  // The button has the same caption as the hub's entry, which is why the hub had to be hidden
  // first: a click on a locator with two matches fails.
  await page.getByRole('button', { name: 'Account cancellation' }).click()
  await modal(page).getByRole('button', { name: 'cancel' }).click()
  // Backing out must close the dialog and leave the account and the page as they were; only the
  // second round confirms.
  await expect(modal(page)).toHaveCount(0)
  await expect(page).toHaveURL(/accountCancellation$/)
  await page.getByRole('button', { name: 'Account cancellation' }).click()
  await modal(page).getByRole('button', { name: 'sure' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/loginIndex$/)

  await page.goto('/pages/login/loginByEmail?email=' + encodeURIComponent('lapsed@tavora.test'))
  await page.getByPlaceholder('Please input a password').fill('Demo-1234')
  await page.getByRole('button', { name: 'log on' }).click()
  // The password is the account's right one, so the refusal comes from the cancellation and has
  // its own message, unlike that for a wrong password.
  await expect(page.locator('ion-toast')).toContainText('This account has been cancelled')
  await expect(page).toHaveURL(/\/pages\/login\/loginByEmail/)
})

test('the contact page after a wire transfer goes back to the holdings tab', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  // Visited first only to give the browser history an entry that goBack can return to.
  await page.goto('/pages/homeIndex/homeIndex')
  await page.goto('/pages/setting/contact?type=1')
  await expect(page.getByText('service@tavora.test')).toBeVisible()
  await expect(page.getByText('+852 3001 2468')).toBeVisible()
  await expectAccessible(page, 'contact')
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/homeIndex\/homeIndex$/)

  // the settings hub switches the language on the spot
  await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click()
  // The Setting button can be used only once the dialog that the holdings tab shows for this
  // account has been dismissed by the line above.
  await page.getByRole('button', { name: 'Setting' }).click()
  await page.getByRole('button', { name: /Language/ }).click()
  // No reload lies between the click and this check, so the open page itself must have changed its
  // texts.
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(page.getByRole('button', { name: /语言/ })).toContainText('EN')
})

test("after a language switch the backend's labels follow at their next load", async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  await page.goto('/pages/overviewIndex/overviewIndex')
  // Makes sure the English labels were loaded before the switch; otherwise the Chinese ones below
  // could come from a first load.
  await expect(page.getByRole('button', { name: 'I need it' }).first()).toBeVisible()
  await page.getByRole('tab', { name: 'Mine' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click()
  await page.getByRole('button', { name: 'Setting' }).click()
  await page.getByRole('button', { name: /Language/ }).click()
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await page.goBack()
  // the records show the labels the overview keeps for them, the overview its own
  await page.getByRole('button', { name: '代理记录' }).click()
  await expect(page.getByText('去支付').first()).toBeVisible()
  // Checked after the new label is visible, because a count of zero would also hold on a page
  // still empty.
  await expect(page.getByText('Pay now')).toHaveCount(0)
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '总览' }).click()
  await expect(page.getByRole('button', { name: '我要认购' }).first()).toBeVisible()
  await expect(page.getByRole('button', { name: 'I need it' })).toHaveCount(0)
})

test('the about page shows the name with the installed version', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  await page.goto('/pages/homeIndex/homeIndex')
  await page.goto('/pages/setting/aboutUs')
  // The version is written out here and again in the table below, so both patterns must change
  // when the app's version does.
  await expect(page.getByRole('heading', { name: /^Tavora ?V1\.7\.0$/ })).toBeVisible()
  await expect(page.getByText('Tavora Registration Services LLC · demo service')).toBeVisible()
  await expectAccessible(page, 'about')
})

// Each page's first request aborted, as when the service is out of reach: the page says its data did not
// arrive (never an empty page or an empty form) and Retry asks again.
const unreached = [
  {
    name: 'contact page',
    route: '/pages/setting/contact',
    path: '/getTavoServiceInfo.do',
    // A function, because the table is built while the tests are being registered, before any page
    // exists.
    loaded: (page: Page) => page.getByText('service@tavora.test'),
  },
  {
    name: 'about page',
    route: '/pages/setting/aboutUs',
    path: '/getTavoAboutUsInfo.do',
    loaded: (page: Page) => page.getByRole('heading', { name: /^Tavora ?V1\.7\.0$/ }),
  },
  {
    name: 'personal data form',
    route: '/pages/setting/modifyData?type=1',
    path: '/getTavoCustomerInfoV1.do',
    loaded: (page: Page) => page.getByRole('button', { name: 'Submit documents' }),
  },
]
// Registers one test per entry; the name goes into the title, so names must differ.
for (const c of unreached) {
  test(`the ${c.name} with the service out of reach says so instead of showing nothing, and Retry loads it`, async ({
    page,
    request,
  }, testInfo) => {
    await signInByPhone(page, request, '13800000001')
    // Set after the sign-in and before the page opens, so the very first request fails. The
    // pattern takes any host and prefix, but the address must end with the path.
    await page.route('**' + c.path, (route) => route.abort())
    await page.goto(c.route)
    const failed = page.getByRole('alert').filter({ hasText: 'Network error, please try again later' })
    await expect(failed).toBeVisible()
    // The message and the content exclude each other: no form or text may show beside the error.
    await expect(c.loaded(page)).toHaveCount(0)
    await expectAccessible(page, c.name + ' that did not load')
    await page.screenshot({ path: testInfo.outputPath('failed.png') })

    // The block has to go before Retry is clicked, or the second request would be aborted too.
    await page.unroute('**' + c.path)
    // Begins listening before the click so that a quick answer is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith(c.path))
    await failed.getByRole('button', { name: 'Retry' }).click()
    await answered
    await expect(c.loaded(page)).toBeVisible()
    await expect(failed).toHaveCount(0)
  })
}

/** Width and height of a JPEG, read from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Looks for the start-of-image marker anywhere, since the buffer is a whole request body and the
  // picture need not begin at its first byte.
  let at = bytes.indexOf(Buffer.from([0xff, 0xd8]))
  if (at < 0) return null
  at += 2
  while (at < bytes.length) {
    // The position stands on a marker's 0xff byte, and the byte after it tells the kind of
    // segment.
    const marker = bytes[at + 1]!
    // These three markers open a baseline, extended or progressive frame. After the marker come
    // two length bytes and one for the precision, so height is at 5 and width at 7: 04 B0 then 06
    // 40 reads as 1200 high and 1600 wide.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    // The length counts its own two bytes but not the marker's: a segment of length 16 moves the
    // position on by 18.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return null
}

test('a picture goes up compressed, its box shows the upload and then the picture; a failed upload says so', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13800000005')
  await page.goto('/pages/setting/modifyData?type=1')
  await expect(page.getByPlaceholder('E-mail')).toBeVisible()
  // a 4000 × 3000 photo, as a phone camera takes it
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000)
      const g = canvas.getContext('2d')!
      // Scattered coloured blocks give the JPEG some detail to store. For i = 50 the block starts
      // at 4850 % 4000 = 850 and 3050 % 3000 = 50, with a lightness of 40%.
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${i * 37}, 70%, ${30 + (i % 40)}%)`
        g.fillRect((i * 97) % 4000, (i * 61) % 3000, 300, 200)
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Each byte becomes an argument of the call, and too long a list would throw, so the bytes
      // go in slices of 32768; 100000 bytes take four.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      // Base64 text, because the result of evaluate crosses from the browser to the test as plain
      // data; Buffer.from turns it back into bytes.
      return btoa(text)
    }),
    'base64',
  )
  let sent: Buffer | null = null
  let release!: () => void
  // The promise runs its callback at once, so release is set before the route below can need it.
  const answered = new Promise<void>((r) => (release = r))
  await page.route('**/uploadTavoImg.do', async (route) => {
    sent = route.request().postDataBuffer()
    // Holds the upload until release is called, so the progress bar is sure to be there while the
    // test looks for it.
    await answered
    await route.continue()
  })
  const box = page.getByRole('button', { name: 'passport photo' })
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), box.click()])
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(box.getByRole('progressbar', { name: 'Uploading' })).toBeVisible()
  // The route handler runs on its own time, after the page has prepared the picture, so the body
  // is polled for.
  await expect.poll(() => sent).not.toBeNull()
  const size = jpegSize(sent!)
  // The longer side comes down to 1600, a factor of 0.4, and 3000 × 0.4 gives 1200, so the
  // proportions are kept.
  expect(size).toEqual({ width: 1600, height: 1200 })
  expect(sent!.length).toBeLessThan(photo.length)
  release()
  await expect(box.getByRole('progressbar')).toHaveCount(0)
  // the picture from the device, without waiting for the stored copy to come down
  await expect(box.locator('img')).toHaveAttribute('src', /^blob:/)

  // The holding handler is taken off first, then the same address is made to fail, so the second
  // choice meets a broken connection.
  await page.unroute('**/uploadTavoImg.do')
  await page.route('**/uploadTavoImg.do', (route) => route.abort())
  const [again] = await Promise.all([page.waitForEvent('filechooser'), box.click()])
  await again.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  await expect(page.locator('ion-toast')).toContainText('The upload did not go through')
})
