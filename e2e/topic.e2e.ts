/*
 * Drives the topic screen in a browser against a demo server that can be told to fail chosen
 * requests. The tests follow a topic from its first ten articles through endless scrolling, out to
 * an article and back, then through failed loads and an offline opening. What is drawn is checked
 * together with what was asked for, read from the demo's record of requests or from the page's own
 * request events. Failures set through `controlDemo` stay in force until replaced or reset, so
 * their order around clicks and scrolls matters.
 */
import type { Locator } from '@playwright/test'
import { test, expect, controlDemo, receivedRequests, resetDemo, screenshot, seedStore, setNetwork, shownPage } from './support'

test.beforeEach(async ({ page, request }) => {
  // The first test compares the complete list of article requests for its topic, so entries left
  // by an earlier test would break it.
  await resetDemo(request)
  await seedStore(page, { didIntro: 'true' })
})

async function scrollToEnd(screen: Locator): Promise<void> {
  // A duration of 0 jumps without animation, and `evaluate` waits for the promise that the scroll
  // returns.
  await screen.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
}

test('a topic grows page by page while scrolling, and comes back as it was from an article', async ({ page, request }) => {
  await page.goto('/app/magazine')
  await shownPage(page).getByRole('button', { name: 'Nephrology', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/topic\/1303$/)
  const topic = shownPage(page)
  await expect(topic.locator('.title-text')).toHaveText('Nephrology')
  const cards = topic.locator('.article-card')
  await expect(cards).toHaveCount(10)
  await expect(page.locator('ion-loading')).toBeHidden()
  // Footer figures and the protected marker follow each article's own fields.
  await expect(cards.nth(0).locator('.protected-marker')).toHaveCount(1)
  await expect(cards.nth(2).locator('.protected-marker')).toHaveCount(0)
  await expect(cards.nth(2).locator('.article-card-title')).toHaveText(/\.\.\.$/)
  // Anchored at the start only: a date such as 05.11.2023 comes first, and other figures may
  // follow it.
  await expect(cards.nth(0).locator('.article-card-footer')).toHaveText(/^\d\d\.\d\d\.\d{4}/)
  // Article 1 has a comments answer without list and two ratings; article 3 has comments and no ratings.
  await expect(cards.nth(0).locator('.comments-figure')).toHaveCount(0)
  await expect(cards.nth(0).locator('.rating-figure')).toHaveText('4')
  await expect(cards.nth(2).locator('.rating-figure')).toHaveCount(0)
  await expect(cards.nth(2).locator('.comments-figure')).toHaveCount(1)
  await screenshot(page, 'topic')

  await scrollToEnd(topic)
  // Waiting for the new cards before scrolling again makes each scroll start from a list that has
  // grown.
  await expect(cards).toHaveCount(20)
  await scrollToEnd(topic)
  await expect(cards).toHaveCount(27)
  // The short third page leaves the endless scroll for one more, empty, answer.
  await scrollToEnd(topic)
  await expect(topic.locator('ion-infinite-scroll')).toHaveCount(0)
  const pages = (await receivedRequests(request, 'articles')).filter((r) => r.topicId === '1303')
  // The window moves on by ten whatever came back: after 27 cards the last request starts at 30,
  // not 27. Only the first request carries a locale.
  expect(pages.map((r) => [r.resultFrom, r.resultTo, r.locale])).toEqual([
    ['0', '10', 'en-US'],
    ['10', '20', ''],
    ['20', '30', ''],
    ['30', '40', ''],
  ])

  // Index 25 is the 26th card, hence article 130326. It lies on the third page, so coming back to
  // it needs more than a reloaded first page.
  await cards.nth(25).click()
  await expect(page).toHaveURL(/\/app\/article\/130326$/)
  await shownPage(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/topic\/1303$/)
  await expect(shownPage(page).locator('.article-card')).toHaveCount(27)
  // Still four requests: the 27 cards were kept, not fetched again.
  expect((await receivedRequests(request, 'articles')).filter((r) => r.topicId === '1303')).toHaveLength(4)
})

test('a failed load shows the error and no empty-list message; a failed further page is asked for again', async ({ page, request }) => {
  // A failure that asking again would not mend: the load is not tried again by itself.
  await controlDemo(request, { fail: { topic: 500 } })
  await page.goto('/app/topic/1301')
  const topic = shownPage(page)
  await expect(topic.getByText('An error has occurred.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  // Only the topic request fails; the articles are a separate request, so ten cards stand beside
  // the error.
  await expect(topic.locator('.article-card')).toHaveCount(10)
  await expect(topic.getByText('No articles found.')).toHaveCount(0)

  // Listening starts after the first page has loaded, so only requests for further pages are
  // collected.
  const further: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/articles/')) further.push(r.postData() ?? '')
  })
  await controlDemo(request, { fail: { articles: 503 } })
  await scrollToEnd(topic)
  // The request follows the scroll with some delay, and the failure must not be lifted before it
  // has been sent.
  await expect.poll(() => further.length).toBe(1)
  await controlDemo(request, { fail: {} })
  // The list is already at its end, so it has to leave the end for the next scroll to reach it
  // anew.
  await topic.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0))
  await scrollToEnd(topic)
  await expect(topic.locator('.article-card')).toHaveCount(20)
  // The same window both times.
  expect(further.map((body) => new URLSearchParams(body).get('resultFrom'))).toEqual(['10', '10'])
})

test('opened from its tile, a topic whose load fails, or that opens offline, has the tile\'s name as its title', async ({ page, context, request }) => {
  await page.goto('/app/magazine')
  // The tiles must be there before the failure is set, as the title checked below comes from the
  // tile.
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await controlDemo(request, { fail: { topic: 500 } })
  await shownPage(page).getByRole('button', { name: 'Nephrology', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/topic\/1303$/)
  const failed = shownPage(page)
  await expect(failed.getByText('An error has occurred.')).toBeVisible()
  await expect(failed.locator('.title-text')).toHaveText('Nephrology')
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'topic-failed-title')
  await resetDemo(request)

  await failed.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await setNetwork(context, false)
  const magazine = shownPage(page)
  await expect(magazine.getByText('No internet connection.')).toBeVisible()
  // A different topic from the one above, not yet opened in this test, so its title cannot stem
  // from an earlier visit.
  await magazine.getByRole('button', { name: 'Surgery', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/topic\/1302$/)
  const offline = shownPage(page)
  await expect(offline.getByText('No internet connection.')).toBeVisible()
  await expect(offline.locator('.title-text')).toHaveText('Surgery')
  await setNetwork(context, true)
})
