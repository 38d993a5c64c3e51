/*
 * Runs logins and logouts against the demo server and checks them from three sides: what the
 * screen shows, what the page's local storage holds under the user's key, and what the server
 * logged. openAccount leads to the form, field picks its inputs, storedUser reads the stored entry
 * and trackedViews the reported page views. Several tests compare whole logs, so the reset before
 * each test matters, and one test resets again midway to separate a login from the launch after
 * it. Reports and requests can arrive later than the tap that causes them, which is why such
 * checks poll.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, DEMO, openMenu, REGIONS, showSlide, receivedRequests, resetDemo, screenshot, shownPage, seedAndOpen } from './support'

const DOCTOR = DEMO.doctor
const LOGIN_ERROR = /Unfortunately your login attempt was unsuccessful/

test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

/**
 * Goes through Settings instead of opening the account address directly, so that there is a screen
 * behind it for the Back button that some tests press.
 */
async function openAccount(page: Page): Promise<void> {
  await seedAndOpen(page, { didIntro: 'true' }, '/app/settings')
  await shownPage(page).getByText('Login data').click()
  await expect(page).toHaveURL(/\/app\/account$/)
}

/**
 * A field of a login form by its label. While a field has the focus, Ionic may
 * place a disabled copy of it for scrolling it into view: that copy is not it.
 */
const field = (scope: Locator, label: string): Locator => scope.getByLabel(label).and(scope.locator('input:not(.cloned-input)'))

/**
 * Tells three states apart: the user's JSON text while signed in, the text 'null' after a logout
 * that was written, and null when the key is missing, as before a first login or after a removal.
 */
async function storedUser(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))
}

async function trackedViews(request: APIRequestContext): Promise<Record<string, string>[]> {
  const answer = await request.get('/__demo/analytics')
  const { analytics } = (await answer.json()) as { analytics: { body: Record<string, string> }[] }
  return analytics.map((entry) => entry.body)
}

test('log in on the account screen, see the signed-in form and the favourites item, log out and see them go', async ({ page, request }) => {
  await openAccount(page)
  const account = shownPage(page)
  await expect(account.getByRole('heading', { name: 'Register with kestrova', level: 2 })).toBeVisible()
  await expect(account.getByPlaceholder('Please enter your email address.')).toBeVisible()
  await screenshot(page, 'account-signed-out')

  // Two spaces in front and one behind: the field and the request checked below must both show the
  // login without them.
  await field(account, 'Email').fill(`  ${DOCTOR.login} `)
  await field(account, 'Password').fill(DOCTOR.password)
  await account.getByRole('button', { name: 'Log in' }).click()

  await expect(account.getByRole('button', { name: 'Log out' })).toBeVisible()
  await expect(account.getByRole('heading', { name: 'Login data', level: 2 })).toBeVisible()
  await expect(account.getByText('You are logged in as')).toBeVisible()
  await expect(field(account, 'Email')).toBeDisabled()
  await expect(field(account, 'Email')).toHaveValue(DOCTOR.login)
  await expect(field(account, 'Password')).toBeDisabled()
  await expect(field(account, 'Password')).toHaveAttribute('type', 'password')
  await screenshot(page, 'account-signed-in')

  // Kept on the device with the password encrypted, never in the clear.
  const stored = JSON.parse((await storedUser(page)) ?? 'null')
  expect(stored).toMatchObject({ email: DOCTOR.login, login: DOCTOR.login, isVerifiedDoctor: true })
  expect(stored.password).not.toContain(DOCTOR.password)
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DOCTOR.password)
  // The login request itself carried the login without the spaces around it.
  expect((await receivedRequests(request, 'userinfo')).map((r) => r.account)).toEqual([DOCTOR.login])

  await account.getByRole('button', { name: 'Back' }).click()
  await openMenu(page)
  const favorites = page.locator('ion-menu').getByText('Favorites')
  await expect(favorites).toBeVisible()
  // Content requested from now on carries the user's credentials.
  await page.locator('ion-menu').getByText('News').click()
  // The log may also hold topic requests made as a guest before the login, so one with the
  // doctor's account is enough. Polling covers the time until the tap's request arrives.
  await expect.poll(async () => (await receivedRequests(request, 'topics')).map((r) => r.account)).toContain(DOCTOR.login)

  await page.goto('/app/account')
  await shownPage(page).getByRole('button', { name: 'Log out' }).click()
  await expect(field(shownPage(page), 'Email')).toBeEnabled()
  await expect(field(shownPage(page), 'Email')).toHaveValue('')
  await expect(field(shownPage(page), 'Password')).toHaveValue('')
  expect(await storedUser(page)).toBe('null')
  // Counts the items instead of testing visibility: the menu is not opened here, so a leftover
  // item would be hidden as well.
  await expect(page.locator('ion-menu').getByText('Favorites')).toHaveCount(0)
})

test.describe('a logout the device cannot store', () => {
  /** From now on the page's storage refuses to write the user, or also to remove it, as a full or broken storage does. */
  async function refuseUserWrites(page: Page, removals: boolean): Promise<void> {
    // The function runs in the browser, where removals is known only as the argument passed in.
    // The replaced methods last until the next page load, and they must come after the login,
    // which still has to store the user.
    await page.evaluate((removals) => {
      // The native methods are kept before being replaced; the new ones hand every other key on to
      // them. Calling Storage.prototype.setItem inside the replacement would call itself without
      // end.
      const { setItem, removeItem } = Storage.prototype
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.user') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        setItem.call(this, key, value)
      }
      Storage.prototype.removeItem = function (key: string) {
        if (removals && key === 'CapacitorStorage.user') throw new DOMException('The storage is not available.', 'InvalidStateError')
        removeItem.call(this, key)
      }
    }, removals)
  }

  async function signIn(page: Page): Promise<Locator> {
    await openAccount(page)
    const account = shownPage(page)
    await field(account, 'Email').fill(DOCTOR.login)
    await field(account, 'Password').fill(DOCTOR.password)
    await account.getByRole('button', { name: 'Log in' }).click()
    await expect(account.getByRole('button', { name: 'Log out' })).toBeVisible()
    return account
  }

  test('when neither the write nor the removal works, the user is signed out for this run and told that the next start may sign in again', async ({ page }) => {
    const account = await signIn(page)
    await refuseUserWrites(page, true)
    await account.getByRole('button', { name: 'Log out' }).click()
    await expect(account.getByRole('alert')).toHaveText('You are logged out, but this device could not save the logout: the next time the app starts, you may be logged in again.')
    await expect(field(account, 'Email')).toBeEnabled()
    await expect(field(account, 'Email')).toHaveValue('')
    await screenshot(page, 'account-logout-not-stored')
    await account.getByRole('button', { name: 'Back' }).click()
    await openMenu(page)
    await expect(page.locator('ion-menu').getByText('Settings')).toBeVisible()
    await expect(page.locator('ion-menu').getByText('Favorites')).toHaveCount(0)
    // The old entry survives, since it could be neither overwritten nor removed: this is what the
    // message warns about.
    expect(JSON.parse((await storedUser(page)) ?? 'null')).toMatchObject({ login: DOCTOR.login })
  })

  test('when only the write fails, the key is removed: no note, and the next start is a guest start', async ({ page }) => {
    const account = await signIn(page)
    await refuseUserWrites(page, false)
    await account.getByRole('button', { name: 'Log out' }).click()
    // Waits for the logout to finish first. Right after the tap, the absence of an alert would
    // prove nothing.
    await expect(field(account, 'Email')).toBeEnabled()
    await expect(account.getByRole('alert')).toHaveCount(0)
    expect(await storedUser(page)).toBeNull()
    await page.reload()
    await expect(shownPage(page).getByRole('button', { name: 'Log in' })).toBeVisible()
  })
})

test('a wrong password shows the login error and stores nothing', async ({ page }) => {
  await openAccount(page)
  const account = shownPage(page)
  await field(account, 'Email').fill(DOCTOR.login)
  await field(account, 'Password').fill('not-the-password')
  await account.getByRole('button', { name: 'Log in' }).click()
  await expect(account.getByRole('alert')).toHaveText(LOGIN_ERROR)
  // The fields keep their own look in the error state.
  await expect(account.locator('ion-input').first()).toHaveClass(/hydrated/)
  await expect(account.getByRole('button', { name: 'Log out' })).toHaveCount(0)
  expect(await storedUser(page)).toBeNull()
  // The typed values stay for another try; the keyboard's enter key tries again.
  await expect(field(account, 'Email')).toHaveValue(DOCTOR.login)
  await field(account, 'Password').fill(DOCTOR.password)
  await field(account, 'Password').press('Enter')
  await expect(account.getByRole('button', { name: 'Log out' })).toBeVisible()
  await expect(account.getByRole('alert')).toHaveCount(0)
})

test('on a first start, a login on the last intro slide lands on the magazine and is reported to the analytics server', async ({ page, request }) => {
  await page.goto('/')
  await showSlide(page, 4)
  const slide = page.locator('.intro-slide').nth(3)
  // Without exact, 'Email' would also match a placeholder that merely contains the word, such as
  // 'Please enter your email address.' on the account screen.
  await expect(slide.getByPlaceholder('Email', { exact: true })).toBeVisible()

  // A failed login stays on the slide; on a phone this narrow the slide shows no message text.
  await field(slide, 'Email').fill(DOCTOR.login)
  await field(slide, 'Password').fill('wrong')
  await slide.getByRole('button', { name: 'Log in' }).click()
  // Both checks are needed: toBeHidden is met by an element that doesn't exist, so toBeAttached
  // first shows that the error was rendered.
  await expect(slide.locator('.login-error')).toBeAttached()
  await expect(slide.locator('.login-error')).toBeHidden()
  await expect(page).toHaveURL(/\/$/)

  await field(slide, 'Password').fill(DOCTOR.password)
  await slide.getByRole('button', { name: 'Log in' }).click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(shownPage(page).locator('.teaser').first()).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.didIntro'))).toBe('true')
  expect(JSON.parse((await storedUser(page)) ?? 'null')).toMatchObject({ login: DOCTOR.login })

  const base = DEMO.pageTrackingBase
  // Comparing the whole list shows that neither the failed nor the successful login added a page
  // view of its own.
  await expect.poll(async () => (await trackedViews(request)).map((view) => view.url)).toEqual([`${base}/`, `${base}/app/magazine`])
  const [intro, magazine] = await trackedViews(request)
  expect(intro).toMatchObject({ idsite: '18', rec: '1', apiv: '1' })
  // The intro was reported before the login, hence 'gast' and an empty 'Fachgebiet'; the magazine
  // view after it carries 'user' and two values joined by a comma. The number keys match because
  // object keys are strings in the parsed JSON and in the literal alike.
  expect(JSON.parse(intro?._cvar ?? '{}')).toEqual({ 1: ['Zugang', 'gast'], 2: ['Fachgebiet', ''], 3: ['Land', 'International'] })
  expect(JSON.parse(magazine?._cvar ?? '{}')).toEqual({
    1: ['Zugang', 'user'],
    2: ['Fachgebiet', 'Kardiologie,Innere Medizin'],
    3: ['Land', 'International'],
  })

  // Reopened from More while signed in, the last slide shows the signed-in form; a logout there turns it back in place.
  await openMenu(page)
  await page.locator('ion-menu').getByText('More').click()
  await shownPage(page).getByText('Intro').click()
  await expect(page).toHaveURL(/\/$/)
  await showSlide(page, 4)
  await expect(slide.getByRole('heading', { name: 'Login data' })).toBeVisible()
  await expect(field(slide, 'Email')).toBeDisabled()
  await screenshot(page, 'intro-slide-4-signed-in')
  await slide.getByRole('button', { name: 'Log out' }).click()
  await expect(slide.getByRole('heading', { name: 'Register with kestrova' })).toBeVisible()
  await expect(slide.getByText('Continue without login')).toBeVisible()
  // Logging out reports nothing: the page views so far are all there are.
  expect((await trackedViews(request)).map((view) => view.url)).toEqual([`${base}/`, `${base}/app/magazine`, `${base}/app/more`, `${base}/`])
})

test('the first screen of a launch with a stored user and a stored German region is reported once, as that user in Germany', async ({ page, request }) => {
  await openAccount(page)
  await field(shownPage(page), 'Email').fill(DOCTOR.login)
  await field(shownPage(page), 'Password').fill(DOCTOR.password)
  await shownPage(page).getByRole('button', { name: 'Log in' }).click()
  await expect(shownPage(page).getByRole('button', { name: 'Log out' })).toBeVisible()
  // The next launch finds the user and a German region on the device.
  await page.evaluate((region) => localStorage.setItem('CapacitorStorage.userRegion', JSON.stringify(region)), REGIONS.germany)
  // Empties the server's log of the page views from signing in, while the user and the region stay
  // in the browser's storage. It must come before the load below, whose report is to be the only
  // entry.
  await resetDemo(request)

  await page.goto('/app/magazine')
  await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
  const base = DEMO.pageTrackingBase
  await expect.poll(async () => (await trackedViews(request)).map((view) => view.url)).toEqual([`${base}/app/magazine`])
  // 'user' and 'Germany' show that the stored data was read before the report went out; the guest
  // on a first start is reported as 'gast' and 'International'.
  expect(JSON.parse((await trackedViews(request))[0]?._cvar ?? '{}')).toEqual({
    1: ['Zugang', 'user'],
    2: ['Fachgebiet', 'Kardiologie,Innere Medizin'],
    3: ['Land', 'Germany'],
  })
  // Still one page view for the screen, and the next screen is reported as it is entered.
  await shownPage(page).locator('.topic-tile').first().click()
  // The full list is compared again, so a second report of the magazine that arrived late would
  // fail here.
  await expect.poll(async () => (await trackedViews(request)).map((view) => view.url)).toEqual([`${base}/app/magazine`, expect.stringMatching(/\/app\/topic\/\d+$/)])
})

test('"Register" opens the international registration page in the in-app browser rule before any region is known', async ({ page, context }) => {
  await page.goto('/')
  await showSlide(page, 4)
  // Starts listening before the tap and is awaited after it; a page opened before the listener
  // existed would be missed.
  const opened = context.waitForEvent('page')
  await page.locator('.intro-slide').nth(3).getByRole('button', { name: 'Register' }).click()
  const registration = await opened
  expect(registration.url()).toMatch(/\/region\/international\/registration\?pk_campaign=kestrova-app#registration-anker$/)
  await expect(page).toHaveURL(/\/$/)
})
