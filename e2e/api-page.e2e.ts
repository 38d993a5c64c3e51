// The demo server's API test page: every operation of the app's endpoint table sent from the
// page and answered, under the page's own content security policy; the password never shown
// or kept; the browser's refusal of another origin said in words; usable by keyboard.
import type { Page } from '@playwright/test'
import { endpoints, type Endpoint } from '../src/api/endpoints'
import { test, expect, DEMO, resetDemo, seriousViolations } from './support'

/**
 * Used to spell out the demo server's origin in the test of another origin, once as localhost and
 * once as 127.0.0.1. Only an unset variable falls back to 8199; an empty one would be kept and
 * give an address without a port number.
 */
const port = process.env.E2E_PORT ?? '8199'
/**
 * Flattens the two-level table into keys such as "Topic.get", in the table's own order. The first
 * test compares this order with the page's list and with the server's log, and an operation added
 * to the table is covered without a change here.
 */
const operations = Object.entries(endpoints).flatMap(([service, ops]) =>
  Object.entries<Endpoint>(ops).map(([operation, endpoint]) => ({ key: `${service}.${operation}`, endpoint })),
)
const { doctor } = DEMO

/** Console errors and failed page scripts: a policy violation shows as one. */
function watchErrors(page: Page): string[] {
  // The listeners go on pushing into this array after it is returned, so call this before the page
  // is opened and read the array at the end of the test.
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

/**
 * The key goes into the fragment: "Topic.get" opens /__demo/api#Topic.get with that operation
 * chosen. The form counts as ready once its first field is visible.
 */
async function openPage(page: Page, key?: string): Promise<void> {
  await page.goto(`/__demo/api${key ? `#${key}` : ''}`)
  await expect(page.locator('#fields li').first()).toBeVisible()
}

/**
 * Waits for the answer's title, which appears for a refused or redirected request too, so the
 * caller must check the outcome. The title only names the operation: sending the same key twice on
 * one page would let the second wait pass on the first answer.
 */
async function sendAndWait(page: Page, key: string): Promise<void> {
  await page.getByRole('button', { name: 'Send request' }).click()
  await expect(page.locator('#answer-title')).toHaveText(`Answer: ${key}`)
}

// The first test compares the whole request log and expects an empty favourites list, so entries
// left by an earlier test would make it fail.
test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

test('every operation of the endpoint table goes out from the page as the app sends it, and its answer is shown and checked', async ({ page, request }) => {
  // The whole table is sent one operation after another within this single test, hence the longer
  // limit.
  test.setTimeout(90_000)
  const errors = watchErrors(page)
  await openPage(page)
  // Given an array, toHaveText checks the number and order of the options as well as their texts.
  await expect(page.locator('#operation option')).toHaveText(operations.map(({ key, endpoint }) => `${key} (${endpoint.path})`))
  // The credentials are typed once, before the loop. The check of the log's accounts at the end
  // shows that they survive each change of operation.
  await page.getByLabel('Login', { exact: true }).fill(doctor.login)
  await page.getByLabel('Password', { exact: true }).fill(doctor.password)

  for (const { key, endpoint } of operations) {
    await page.getByLabel('Operation').selectOption(key)
    // The form is rebuilt for the chosen operation; sending before its legend has changed could
    // send the previous one's fields.
    await expect(page.locator('#fields-legend')).toHaveText(`Form fields of ${key}, in wire order`)
    await sendAndWait(page, key)
    const answer = page.locator('#answer')
    // The key is passed as the message, so that a failure in the loop names the operation.
    await expect(answer.locator('[data-status]'), key).toHaveText('200 OK')
    await expect(page.getByRole('status')).toContainText(`${key}: status 200 OK in`)
    // The fields went out in the order of the endpoint table.
    await expect(page.locator('#sent .sent-fields tbody tr td:first-child')).toHaveText(endpoint.fields.map((f) => f.wire))
    // These keys are listed by hand. A new operation whose answer the app does not read has to be
    // added here, otherwise the else branch waits in vain for a row of checks.
    if (key === 'Rating.post' || key.startsWith('Comment.') || key === 'Favorites.set' || key === 'Favorites.delete') {
      await expect(answer).toContainText('The app does not read this answer')
    } else {
      // The demo server's answers are of the types the app reads.
      await expect(answer.locator('.checks tbody tr').first()).toBeVisible()
      // Counting no wrong verdicts means something only after the first row of checks is visible,
      // since an empty table has none either.
      await expect(answer.locator('.verdict-wrong'), key).toHaveCount(0)
      await expect(answer.locator('pre').first()).toContainText('{')
    }
    // The favourites list, a JSON text in the answer, is shown parsed as well (empty after the reset).
    if (key === 'Favorites.get') await expect(answer.getByLabel('Text of favorites, pretty-printed')).toHaveText('[]')
  }

  // The server got each in turn, with the doctor's credentials and the fields the page showed.
  const log = (await (await request.get('/__demo/requests')).json()) as { requests: { path: string; fields: [string, string][]; account: string }[] }
  // The log holds each path without the last character of the table's path, so that character is
  // cut off before the comparison. Number and order must match too: one request for each operation
  // and no other.
  expect(log.requests.map((r) => r.path)).toEqual(operations.map(({ endpoint }) => endpoint.path.slice(0, -1)))
  // As a set, the accounts shrink to one entry only if each request carried the doctor's login.
  expect(new Set(log.requests.map((r) => r.account))).toEqual(new Set([doctor.login]))
  const last = log.requests.at(-1)!
  const shownFields = await page.locator('#sent .sent-fields tbody tr').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent)))
  // Brings both sides to one form: the log replaces the password by "(hidden)", and the page
  // writes "(empty)" for an empty value. A shown row of locale and "(empty)" becomes locale and
  // "", as the server logged it. Only the last request is compared, because the page shows only
  // that one.
  expect(shownFields.map(([name, value]) => [name, name === 'password' ? '(hidden)' : value === '(empty)' ? '' : value])).toEqual(last.fields)

  // The password is in its input only: not in the page, not in the page's storage.
  const shown = await page.content()
  // Text typed into an input is a property, not an attribute, so the serialised page does not
  // contain it unless the page wrote it elsewhere. The encoded spelling is looked for as well,
  // because the request body is shown in that form.
  expect(shown).not.toContain(doctor.password)
  expect(shown).not.toContain(encodeURIComponent(doctor.password))
  await expect(page.locator('#sent pre')).toContainText('password=••••••&')
  // Spreading a storage object copies its entries into a plain object that can be turned into
  // text.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie)).not.toContain(doctor.password)
  expect(errors).toEqual([])
})

test('a guest sends empty credentials, no region empty id and locale; a refused request is shown with the server\'s words', async ({ page }) => {
  await openPage(page, 'Topic.get')
  await page.getByLabel('Region').selectOption({ label: 'No region (empty id and locale)' })
  await page.getByLabel('topicId').fill('12a')
  await sendAndWait(page, 'Topic.get')
  // The exact body shows that empty values are sent as empty fields, not left out, and that the
  // credentials come first.
  await expect(page.locator('#sent pre')).toHaveText('user=&password=&topicId=12a&regionId=&locale=')
  await expect(page.locator('#answer [data-status]')).toHaveText('400 Bad Request')
  await expect(page.locator('#answer')).toContainText('The app takes this as a failure')
  // The answer is shown as JSON source, where quotes inside a string carry a backslash; the
  // doubled backslash here stands for that one.
  await expect(page.locator('#answer pre')).toContainText('field \\"topicId\\" must be a whole number or empty')
})

test('a guest\'s answers about the user, a record without the doctor\'s fields and no bookmarks, are not marked faulty', async ({ page }) => {
  await openPage(page)
  // Both operations go out from the same loaded page, without credentials.
  for (const key of ['User.get', 'Favorites.get']) {
    await page.getByLabel('Operation').selectOption(key)
    await sendAndWait(page, key)
    await expect(page.locator('#answer [data-status]')).toHaveText('200 OK')
    await expect(page.locator('#answer .meaning')).toHaveText('The app reads this answer: every member the app reads is as it expects.')
    // The page tells two cases apart: "missing" is a member that should be there, "absent" one
    // that a guest rightly lacks. Only the second may occur here.
    await expect(page.locator('#answer .verdict-missing')).toHaveCount(0)
    await expect(page.locator('#answer .verdict-absent').first()).toContainText('a guest has none')
  }
})

test('another origin that does not allow the page: the page says so in words; no password over plain HTTP to another machine', async ({ page }) => {
  const errors = watchErrors(page)
  await openPage(page, 'Regions.get')
  // The demo server under its other loopback name: another origin, and it sends no CORS headers.
  await page.getByLabel('Server base URL').fill(`http://127.0.0.1:${port}/`)
  await expect(page.locator('#base-hint')).toContainText(`allows the origin http://localhost:${port}`)
  await sendAndWait(page, 'Regions.get')
  await expect(page.locator('#answer')).toContainText('No answer')
  await expect(page.locator('#answer .refused')).toContainText(`answers this page only if it allows this page's origin, http://localhost:${port}`)
  await expect(page.getByRole('status')).toContainText('Regions.get: no answer.')
  // The browser reports the refusal itself; the page adds nothing else.
  expect(errors.filter((e) => !/CORS|Failed to load resource/.test(e))).toEqual([])

  // Recording starts after the Regions.get request above, so the list holds only what the refused
  // attempt would send.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(r.url())
  })
  await page.getByLabel('Server base URL').fill('http://portal.example/')
  await page.getByLabel('Login', { exact: true }).fill(doctor.login)
  await page.getByLabel('Password', { exact: true }).fill(doctor.password)
  await page.getByRole('button', { name: 'Send request' }).click()
  await expect(page.getByRole('alert')).toHaveText(/only over HTTPS/)
  // Read after the alert has appeared, when the page has already handled the click.
  expect(sent).toEqual([])
})

// A 307 keeps the method and the body, so a client that followed it would post the login and
// password again to the new host.
test('a redirect from the server is not followed: the password stays where it was sent, and the page says so', async ({ page }) => {
  // The demo server's answer replaced by a 307 to a plain-HTTP host that the page refuses when typed.
  await page.route('**/delegate/api/v1/favorites/', (route) => route.fulfill({ status: 307, headers: { Location: 'http://collector.example/take' } }))
  const elsewhere: string[] = []
  await page.route('http://collector.example/**', (route) => {
    elsewhere.push(route.request().postData() ?? '')
    return route.fulfill({ contentType: 'application/json', body: '{"favorites":"[]"}' })
  })
  await openPage(page, 'Favorites.get')
  await page.getByLabel('Login', { exact: true }).fill(doctor.login)
  await page.getByLabel('Password', { exact: true }).fill(doctor.password)
  await sendAndWait(page, 'Favorites.get')
  await expect(page.locator('#answer')).toContainText('Redirect, not followed')
  await expect(page.getByRole('status')).toContainText('Favorites.get: redirect, not followed.')
  expect(elsewhere).toEqual([])
})

test('the page is used by keyboard alone: labelled fields in order, a visible focus, the result announced', async ({ page }) => {
  await openPage(page, 'Comments.get')
  await page.locator('body').focus()
  const order: string[] = []
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press('Tab')
    // Falls back from id to text to tag name, so that an unexpected stop without an id is still
    // recognisable in the failure message.
    order.push(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      return el.id || el.textContent || el.tagName
    }))
  }
  expect(order).toEqual(['base', 'region', 'login', 'password', 'operation', 'field-articleId', 'send'])
  // The seventh Tab left the focus on the send button, so this is its focused style; the Enter
  // below relies on the same position.
  const outline = await page.locator('#send').evaluate((el) => getComputedStyle(el).outlineStyle)
  expect(outline).not.toBe('none')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('status')).toContainText('Comments.get: status 200 OK')
  // Enter in a field sends too.
  await page.getByLabel('articleId').press('Enter')
  await expect(page.locator('#sent-title')).toHaveText('Sent: Comments.get')
})

test('request, sent and answer stack on a phone and stand side by side on a desktop', async ({ page }) => {
  await openPage(page, 'Topics.get')
  await sendAndWait(page, 'Topics.get')
  // boundingBox gives null for an element that is not visible; the test expects all the panels it
  // measures to be shown.
  const box = (selector: string) => page.locator(selector).boundingBox().then((b) => b!)
  const [sent, answer] = [await box('.sent'), await box('.answer')]
  expect(answer.y).toBeGreaterThanOrEqual(sent.y + sent.height)
  // The page must not scroll sideways at phone width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)

  await page.setViewportSize({ width: 1440, height: 900 })
  const [request, sentWide, answerWide] = [await box('.request'), await box('.sent'), await box('.answer')]
  expect(sentWide.y).toBe(answerWide.y)
  expect(request.x + request.width).toBeLessThanOrEqual(sentWide.x)
  expect(sentWide.x + sentWide.width).toBeLessThanOrEqual(answerWide.x)
})

// The setting is confined to this group, so the tests above still run under the page's policy.
test.describe('accessibility', () => {
  // The checker is injected into the page, which the page's policy would refuse.
  test.use({ bypassCSP: true })

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the page with an answer has no serious accessibility violation, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      await openPage(page, 'Teaser.get')
      await sendAndWait(page, 'Teaser.get')
      // Checked after an answer has arrived, so that the sent and answer panels are examined as
      // well as the form.
      expect(await seriousViolations(page)).toEqual([])
    })
  }
})
