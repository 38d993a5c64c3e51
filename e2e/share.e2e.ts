/*
 * Clicks the share, citation and export buttons of search results, detail screens and bookmarks,
 * and compares what they hand over with the text on the screen or with fixed demo records. An init
 * script puts recorders in place of the browser's share and clipboard calls; the tests click, then
 * read the records back from the window object. Downloads take another path: they are caught as
 * browser events and read from disk as text. The recorders have to be installed before the page
 * under test loads, and a full page load empties them, while moving between screens inside the app
 * does not.
 */
import type { Download, Locator, Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { test, expect, DEMO, logIn, REGIONS, resetDemo, screenshot, seedStore, seriousViolations, shownPage } from './support'

// Passing hits and bookmarks on in a browser: the Web Share API where the browser has one, the
// clipboard where it has none, citation and calendar files as downloads. The page's share sheet
// and clipboard are stand-ins that keep what they were given.

interface Received {
  shared: ShareData[]
  copied: string[]
}

/** Replaces the page's Web Share API (or takes it away) and its clipboard by recorders, before the app starts. */
async function recordSharing(page: Page, { webShare }: { webShare: boolean }): Promise<void> {
  // The function runs inside the browser, so it sees nothing of this module: the flag has to
  // travel as the serialised second argument.
  await page.addInitScript((withShare) => {
    const received = { shared: [] as ShareData[], copied: [] as string[] }
    // Hung on the window so that later evaluate calls can reach the same object the recorders
    // below write to.
    Object.assign(window, { __received: received })
    // An own property on navigator hides the one inherited from its prototype. With the value
    // undefined, a browser that does have the API looks as if it had none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: withShare
        ? async (data: ShareData) => {
            // A shallow copy, so the record stays as it was at the call even if the caller changes
            // its object afterwards.
            received.shared.push({ ...data })
          }
        : undefined,
    })
    // Agrees to whatever it is asked about, so a check before sharing never diverts the app to
    // another path.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: withShare ? () => true : undefined })
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        // Resolves without asking for a clipboard permission, so the outcome does not depend on
        // the browser's settings.
        writeText: async (text: string) => {
          received.copied.push(text)
        },
      },
    })
  }, webShare)
}

/**
 * Evaluate returns a serialised snapshot, not the live object. A test that waits for a new entry
 * must therefore call this again on each try, as the polls below do.
 */
const received = (page: Page): Promise<Received> => page.evaluate(() => (window as unknown as { __received: Received }).__received)

/**
 * The inner heading locator starts from the page, because a "has" filter is matched relative to
 * each block; one built from the screen would look for the screen inside the block.
 */
const block = (screen: Locator, heading: RegExp) => screen.locator('.cluster-block').filter({ has: screen.page().getByRole('heading', { name: heading }) })

async function searchAsthma(page: Page): Promise<Locator> {
  await page.goto('/app/search')
  const screen = shownPage(page)
  const input = screen.locator('.search-form input[type="search"]')
  await input.fill('Asthma')
  await input.press('Enter')
  // Six blocks mean the groups of the answer are on screen; only then can a test pick one by its
  // heading.
  await expect(screen.locator('.cluster-block')).toHaveCount(6)
  // A loading overlay still lying over the page would catch the clicks that follow.
  await expect(page.locator('ion-loading')).toBeHidden()
  return screen
}

/** The text of a detail row's value, by its label. */
const detailValue = async (screen: Locator, label: string): Promise<string> =>
  ((await screen.locator('.detail-row').filter({ has: screen.page().locator('dt', { hasText: new RegExp(`^${label}:$`) }) }).locator('dd').innerText()) ?? '').trim()

/** The file a download brought, as text. */
async function downloaded(page: Page, action: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait is set up before the action runs: a download that started during the click would
  // otherwise be missed. It is awaited only afterwards, since nothing arrives until the action is
  // done.
  const coming: Promise<Download> = page.waitForEvent('download')
  await action()
  const download = await coming
  // Resolves once the download has finished, so the file is complete when it is read.
  const path = await download.path()
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') }
}

const notice = (page: Page) => shownPage(page).getByRole('status').filter({ has: page.locator('.share-notice') })

// The accessibility checker is injected into the page, which the app's content security policy
// would refuse.
test.use({ bypassCSP: true })

// Runs before the beforeEach hooks of the groups below, so the server is reset and the store
// seeded before the recorders are added and a test loads its page.
test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
})

test.describe('with the Web Share API', () => {
  test.beforeEach(async ({ page }) => {
    await recordSharing(page, { webShare: true })
  })

  test('a result card hands its title, its source line and its link to the share sheet', async ({ page }) => {
    const screen = await searchAsthma(page)
    const paper = block(screen, /^Specialist articles/).locator('.search-card').first()
    const title = (await paper.locator('.search-card-open').innerText()).trim()
    // Relies on the order of the card's rows: the first is the journal, the second the year.
    // Further rows are ignored.
    const [journal, year] = (await paper.locator('.search-card-row').allInnerTexts()).map((row) => row.trim())
    await paper.getByRole('button', { name: 'Share' }).click()
    // The click can return before the app has called share, hence the poll. Waiting for the first
    // entry before the second click also fixes the order in which the two are compared below.
    await expect.poll(async () => (await received(page)).shared.length).toBe(1)

    const guideline = block(screen, /^Guidelines/).locator('.search-card').first()
    const guidelineTitle = (await guideline.locator('.search-card-open').innerText()).trim()
    await guideline.getByRole('button', { name: 'Share' }).click()
    await expect.poll(async () => (await received(page)).shared.length).toBe(2)

    const [first, second] = (await received(page)).shared
    expect(first).toEqual({ title, text: `${title}\n${journal}, ${year}`, url: expect.stringMatching(/^https:\/\/literature\.kestrova\.example\/record\/\d+$/) })
    // The guideline's file comes from the demo server itself, so host and port vary with the run;
    // what counts is that the link is absolute.
    expect(second).toEqual({ title: guidelineTitle, text: `${guidelineTitle}\nGuideline register of the medical societies`, url: expect.stringMatching(/^http:\/\/(localhost|127\.0\.0\.1):\d+\/demo-files\/leitlinie-1\.pdf$/) })
    // Shared through the share sheet: nothing was copied, nothing is said.
    expect((await received(page)).copied).toEqual([])
    await expect(screen.locator('.share-notice')).toHaveCount(0)
  })

  test('the detail of a literature hit shares it, copies its citation and downloads its RIS file', async ({ page }) => {
    const screen = await searchAsthma(page)
    await block(screen, /^Specialist articles/).locator('.search-card-open').first().click()
    await expect(page).toHaveURL(/\/app\/search\/detail$/)
    const detail = shownPage(page)
    const title = (await detail.locator('.detail-heading').innerText()).trim()
    // The expected values are read from the screen, so the shared text, the citation and the file
    // are all measured against what the user sees.
    const [authors, journal, year, link] = [await detailValue(detail, 'Author'), await detailValue(detail, 'Journal'), await detailValue(detail, 'Year'), await detailValue(detail, 'Link')]

    await detail.getByRole('button', { name: 'Share' }).click()
    await expect.poll(async () => (await received(page)).shared).toEqual([{ title, text: `${title}\n${journal}, ${year}`, url: link }])

    // Noon in UTC: 3 January on the device's calendar, in the tests' zone as in any other within half a day of it.
    await page.clock.setFixedTime(new Date('2027-01-03T12:00:00Z'))
    await detail.getByRole('button', { name: 'Copy citation' }).click()
    await expect(notice(page)).toHaveText('Citation copied')
    // The record number is the end of the link: ".../record/38100001" gives 38100001. Without a
    // match the value is undefined, and the comparison below fails.
    const pmid = /\/record\/(\d+)$/.exec(link)?.[1]
    // Comparing the whole list also shows that the share before it put nothing on the clipboard.
    expect((await received(page)).copied).toEqual([`${authors}. ${title}. ${journal} [Internet]. ${year} [cited 2027 Jan 3]. Available from: ${link} PubMed PMID: ${pmid}.`])
    await screenshot(page, 'share-detail-cited')
    expect(await seriousViolations(page)).toEqual([])

    const ris = await downloaded(page, () => detail.getByRole('button', { name: 'Export for reference managers' }).click())
    expect(ris.name).toMatch(/^asthma-[a-z0-9-]+\.ris$/)
    const lines = ris.text.split('\r\n')
    // Once the CRLF pairs are taken out, a CR or LF that remains would be a lone line break, which
    // the file must not contain.
    expect(ris.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    expect(lines[0]).toBe('TY  - JOUR')
    // One AU line for each author, in the order of the screen: "Muster A, Beispiel B" has to give
    // two lines.
    expect(lines.filter((line) => line.startsWith('AU  - '))).toEqual(authors.split(', ').map((name) => `AU  - ${name}`))
    // Checks only that these lines are present; their order and any further lines are left open.
    expect(lines).toEqual(expect.arrayContaining([`TI  - ${title}`, `T2  - ${journal}`, `PY  - ${year}`, `UR  - ${link}`, 'ER  - ']))
  })

  // The same file on a device in any zone.
  for (const timezoneId of ['Europe/Berlin', 'America/New_York']) {
    // The time zone belongs to the browser context and cannot change within a running test, so
    // each zone gets a group with its own setting.
    test.describe(`on a device in ${timezoneId}`, () => {
      test.use({ timezoneId })

      test('the detail of an event shares its dates and place, and downloads it as a calendar event at the times the screen shows', async ({ page }) => {
        const screen = await searchAsthma(page)
        await block(screen, /^Events/).locator('.search-card-open').first().click()
        await expect(page).toHaveURL(/\/app\/search\/detail$/)
        const detail = shownPage(page)
        await expect(detail.getByRole('heading', { name: 'Kardiologie-Update 2026' })).toBeVisible()
        expect([await detailValue(detail, 'From'), await detailValue(detail, 'To')]).toEqual(['12.11.2026 09:00', '13.11.2026 17:00'])

        await detail.getByRole('button', { name: 'Share' }).click()
        await expect.poll(async () => (await received(page)).shared).toEqual([
          {
            title: 'Kardiologie-Update 2026',
            text: 'Kardiologie-Update 2026\n12.11.2026 09:00 – 13.11.2026 17:00, Kongresszentrum Mitte, Messeplatz 1, 10115 Berlin',
            url: 'https://www.kestrova.example/events/kardiologie-update-2026',
          },
        ])

        const ics = await downloaded(page, () => detail.getByRole('button', { name: 'Add to calendar' }).click())
        expect(ics.name).toBe('kardiologie-update-2026.ics')
        expect(ics.text.endsWith('\r\n')).toBe(true)
        // The final CRLF is cut off first, as the split would otherwise add an empty last line.
        // These are the lines as they stand in the file, still folded.
        const physical = ics.text.slice(0, -2).split('\r\n')
        // The iCalendar limit of 75 counts bytes without the line break, not characters: an "ü"
        // takes two in UTF-8. The second argument names the offending line when the check fails.
        for (const line of physical) expect(Buffer.byteLength(line, 'utf8'), line).toBeLessThanOrEqual(75)
        // A CRLF followed by a space continues the line before it. Joining these first lets long
        // values such as the description be compared whole.
        const lines = ics.text.replace(/\r\n /g, '').split('\r\n')
        expect(lines.slice(0, 6)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//kestrova//App//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', 'BEGIN:VEVENT'])
        // UID and DTSTAMP are matched by shape only. DTSTAMP ends in Z and is UTC, whereas DTSTART
        // and DTEND carry no zone and so mean 09:00 and 17:00 wherever the file is opened.
        expect(lines).toEqual(
          expect.arrayContaining([
            expect.stringMatching(/^UID:[0-9a-f]{16}@localhost$/),
            expect.stringMatching(/^DTSTAMP:\d{8}T\d{6}Z$/),
            // 09:00 and 17:00 as the detail screen says, whatever the device's zone.
            'DTSTART:20261112T090000',
            'DTEND:20261113T170000',
            'SUMMARY:Kardiologie-Update 2026',
            'LOCATION:Kongresszentrum Mitte\\, Messeplatz 1\\, 10115 Berlin',
            'URL:https://www.kestrova.example/events/kardiologie-update-2026',
            'END:VEVENT',
            'END:VCALENDAR',
          ]),
        )
        // In the file, commas are escaped and line breaks are written as a backslash and an n, so
        // the doubled backslashes here stand for single ones.
        expect(lines.find((line) => line.startsWith('DESCRIPTION:'))).toBe(
          'DESCRIPTION:Zwei Tage mit den wichtigsten Studien des Jahres\\, Workshops zur Bildgebung und einer Sitzung zu Herzinsuffizienz.\\n\\nhttps://www.kestrova.example/events/kardiologie-update-2026',
        )
        expect(await seriousViolations(page)).toEqual([])
      })
    })
  }

  test('a bookmark card shares, cites and exports; the literature group exports every literature bookmark', async ({ page, request }) => {
    expect((await request.post('/__demo/sample-favorites')).ok()).toBe(true)
    await logIn(page, DEMO.doctor)
    await page.goto('/app/favorites')
    const screen = shownPage(page)
    await expect(screen.locator('.favorite-card').first()).toBeVisible()
    await expect(page.locator('ion-loading')).toBeHidden()
    // Matches the whole title, so a card whose title merely contains the text is not picked as
    // well.
    const card = (title: string) => screen.locator('.favorite-card').filter({ has: page.locator('.favorite-title').getByText(title, { exact: true }) })

    // An event's bookmark keeps only title and address: its dates, place and page come from the event.
    await card('Kardiologie-Update 2026').getByRole('button', { name: 'Share' }).click()
    await expect.poll(async () => (await received(page)).shared).toEqual([
      {
        title: 'Kardiologie-Update 2026',
        text: 'Kardiologie-Update 2026\n12.11.2026 09:00 – 13.11.2026 17:00, Kongresszentrum Mitte, Messeplatz 1, 10115 Berlin',
        url: 'https://www.kestrova.example/events/kardiologie-update-2026',
      },
    ])

    const paper = 'Sacubitril/valsartan in heart failure with preserved ejection fraction: a randomised controlled trial'
    // Fixes what the page reads as the current date while its timers run on, so the notice still
    // comes and goes. It must precede the click, because the citation carries that day's date.
    await page.clock.setFixedTime(new Date('2027-01-03T12:00:00Z'))
    await card(paper).getByRole('button', { name: 'Copy citation' }).click()
    await expect(notice(page)).toHaveText('Citation copied')
    expect((await received(page)).copied).toEqual([
      `Muster A, Beispiel B, Probe C. ${paper}. The Lancet [Internet]. 2025 [cited 2027 Jan 3]. Available from: https://literature.kestrova.example/record/38100001 PubMed PMID: 38100001.`,
    ])
    await screenshot(page, 'share-favorites-cited')
    expect(await seriousViolations(page)).toEqual([])

    const one = await downloaded(page, () => card(paper).getByRole('button', { name: 'Export for reference managers' }).click())
    // The name takes the first six words of the title, in lower case and with hyphens for the
    // slash and the blanks.
    expect(one.name).toBe('sacubitril-valsartan-in-heart-failure-with.ris')

    // Limited to the group's own actions, since the cards have buttons of the same name.
    const all = await downloaded(page, () => screen.locator('.favorite-group-actions').getByRole('button', { name: 'Export for reference managers' }).click())
    expect(all.name).toBe('references.ris')
    // A blank line separates the records, and the split swallows the CRLF that ends the first one;
    // the last record keeps its own.
    const records = all.text.split('\r\n\r\n')
    // The event's bookmark is not among them: the group holds literature only.
    expect(records).toHaveLength(2)
    // The filter leaves out the type, link and end lines, and the rest must come in exactly this
    // order.
    expect(records[0]?.split('\r\n').filter((line) => /^(AU|TI|T2|PY|AN) /.test(line))).toEqual([
      'AU  - Muster A',
      'AU  - Beispiel B',
      'AU  - Probe C',
      `TI  - ${paper}`,
      'T2  - The Lancet',
      'PY  - 2025',
      'AN  - 38100001',
    ])
    // A withdrawn record is no longer found: its file entry is what the bookmark keeps.
    expect(records[1]).toBe(
      'TY  - JOUR\r\nTI  - Beta blockers after myocardial infarction (record withdrawn)\r\nAN  - 38199999\r\nUR  - https://literature.kestrova.example/record/38199999\r\nER  - \r\n',
    )
    // Exporting one card gives the same record as the group export; the CRLF lost in the split is
    // put back for the comparison.
    expect(one.text).toBe(`${records[0]}\r\n`)
  })
})

test.describe('without the Web Share API', () => {
  test.beforeEach(async ({ page }) => {
    await recordSharing(page, { webShare: false })
  })

  test('sharing a result copies its text and link, and a notice says so', async ({ page }) => {
    const screen = await searchAsthma(page)
    const hit = block(screen, /^Wikipedia/).locator('.search-card').first()
    const title = (await hit.locator('.search-card-open').innerText()).trim()
    await hit.getByRole('button', { name: 'Share' }).click()
    await expect(notice(page)).toHaveText('Link copied')
    // The title is escaped because characters such as brackets or dots would act as pattern
    // syntax. The copied text is three lines: title, source, address. The pattern has no end
    // anchor, so the rest of the address is free.
    expect((await received(page)).copied).toEqual([expect.stringMatching(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\nWikipedia\\nhttps://encyclopedia\\.kestrova\\.example/wiki/`))])
    // Taken straight after the checks, while the notice is still up.
    await screenshot(page, 'share-search-copied')
    // The notice goes by itself.
    await expect(screen.locator('.share-notice')).toHaveCount(0, { timeout: 10_000 })
  })
})

test.describe("in the system's dark theme, in German", () => {
  test.use({ colorScheme: 'dark' })

  test('the new controls of the detail screen and the bookmarks have no serious accessibility violation', async ({ page, request }) => {
    await recordSharing(page, { webShare: false })
    expect((await request.post('/__demo/sample-favorites')).ok()).toBe(true)
    await logIn(page, DEMO.doctor)
    // The region of a German user; the signed-in user stays.
    await page.evaluate((region) => localStorage.setItem('CapacitorStorage.userRegion', JSON.stringify(region)), REGIONS.germany)
    await page.goto('/app/favorites')
    const screen = shownPage(page)
    // The German label also shows that the new region has taken effect. Several cards carry this
    // button, hence the first.
    await expect(screen.getByRole('button', { name: 'Zitat kopieren' }).first()).toBeVisible()
    await expect(screen.getByRole('button', { name: 'Für Literaturverwaltung exportieren' }).first()).toBeVisible()
    await expect(page.locator('ion-loading')).toBeHidden()
    await screen.getByRole('button', { name: 'Teilen' }).first().click()
    await expect(notice(page)).toHaveText('Link kopiert')
    // A soft check lets the test go on after a failure, so one run reports on both the bookmarks
    // and the detail screen.
    expect.soft(await seriousViolations(page), 'favourites').toEqual([])
    await screenshot(page, 'share-favorites-dark-de')

    await screen.locator('.favorite-open').filter({ hasText: 'Sacubitril/valsartan' }).click()
    // A bookmark opens on the same detail route as a search result.
    await expect(page).toHaveURL(/\/app\/search\/detail$/)
    const detail = shownPage(page)
    await expect(detail.getByRole('button', { name: 'Zitat kopieren' })).toBeVisible()
    await expect(page.locator('ion-loading')).toBeHidden()
    expect.soft(await seriousViolations(page), 'detail').toEqual([])
  })
})
