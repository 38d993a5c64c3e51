/*
 * Runs the stores of recently read articles and of reading places against a fake storage whose
 * `entries` can be looked into. The `device` helper puts both stores over one storage and one
 * changeable signed-in user, so a test can switch the user between a write and a read. Tests write
 * through `opened` or `keep` and read back through `list` or `placeIn`; where it matters what
 * stays on the device, they look at `entries` instead. Writes are awaited in turn, except in the
 * last test, which starts an erase while a write is still pending.
 */
import { describe, expect, it } from 'vitest'
import {
  READING_PLACES_KEY,
  READING_PLACES_LIMIT,
  RECENTLY_READ_KEY,
  RECENTLY_READ_LIMIT,
  ReadingPlaces,
  RecentlyRead,
  eraseReadingOfOthers,
  readerOf,
} from './readingHistory'
import { FakeStorage } from '../platform/fakes'

type User = { login: string } | null
const ALICE = { login: 'alice@x.example' }
const BOB = { login: 'bob@x.example' }

/** The stores over one device, with the user signed in now in `who.user`. */
function device(user: User = null) {
  const storage = new FakeStorage()
  const who = { user }
  // Passed as a function because the stores ask for the user again during a write: assigning
  // `who.user` later switches both stores at once.
  const current = () => who.user
  return { storage, who, recent: new RecentlyRead(storage, current), places: new ReadingPlaces(storage, current) }
}

const ids = (list: { id: string }[]) => list.map((item) => item.id)

describe('the articles read lately', () => {
  it.each([
    { opened: ['1', '2', '3'], listed: ['3', '2', '1'], case: 'newest first' },
    { opened: ['1', '2', '3', '1'], listed: ['1', '3', '2'], case: 'an article opened again goes to the top, once' },
    { opened: ['7', '7', '7'], listed: ['7'], case: 'the same article many times is one line' },
  ])('$case', async ({ opened, listed }) => {
    const d = device(ALICE)
    // The order comes from the order of the writes, not from `readAt`, so they are awaited singly.
    // For 1, 2, 3, 1 the list is 3, 2, 1 before the last write, which takes out the old 1 and puts
    // the new one in front: 1, 3, 2.
    for (const [time, id] of opened.entries()) await d.recent.opened(ALICE, { id, title: `Article ${id}` }, 1000 + time)
    expect(ids(await d.recent.list(ALICE))).toEqual(listed)
  })

  it('keeps the title it had when opened last and the time of that opening', async () => {
    const d = device()
    await d.recent.opened(null, { id: '5', title: 'Old title' }, 1000)
    await d.recent.opened(null, { id: '5', title: '<b>New</b> title' }, 2000)
    expect(await d.recent.list(null)).toEqual([{ id: '5', title: '<b>New</b> title', readAt: 2000 }])
  })

  it(`holds the last ${RECENTLY_READ_LIMIT}: the one read longest ago goes`, async () => {
    const d = device()
    // Two more than fit: with the limit at 30, article 31 pushes out 1 and article 32 pushes out
    // 2, which leaves 32 first and 3 last.
    for (let n = 1; n <= RECENTLY_READ_LIMIT + 2; n++) await d.recent.opened(null, { id: String(n), title: `A${n}` }, n)
    const list = await d.recent.list(null)
    expect(list).toHaveLength(RECENTLY_READ_LIMIT)
    expect([list[0]?.id, list.at(-1)?.id]).toEqual([String(RECENTLY_READ_LIMIT + 2), '3'])
  })

  it("shows one reader nothing of another's list, and a new reader's first article replaces it", async () => {
    const d = device(ALICE)
    await d.recent.opened(ALICE, { id: '1', title: 'Alice reads' }, 1)
    expect(await d.recent.list(BOB)).toEqual([])
    expect(await d.recent.list(null)).toEqual([])
    // Without this switch the next write would be dropped, since `opened` writes for the current
    // user alone. Reading has no such condition: `list` compares the stored reader with the one
    // asked for.
    d.who.user = BOB
    await d.recent.opened(BOB, { id: '2', title: 'Bob reads' }, 2)
    expect(ids(await d.recent.list(BOB))).toEqual(['2'])
    expect(await d.recent.list(ALICE)).toEqual([])
  })

  it('takes nothing for a user who has signed out since the article opened', async () => {
    const d = device(ALICE)
    d.who.user = null
    await d.recent.opened(ALICE, { id: '1', title: 'Alice reads' }, 1)
    expect(d.storage.entries.has(RECENTLY_READ_KEY)).toBe(false)
  })

  it('names the reader by a digest of the login, never the login, the same for any case and spaces', async () => {
    const d = device(ALICE)
    await d.recent.opened(ALICE, { id: '1', title: 'T' }, 1)
    const stored = d.storage.entries.get(RECENTLY_READ_KEY) ?? ''
    expect(stored).not.toContain('alice')
    expect(await readerOf({ login: ' ALICE@x.example ' })).toBe(await readerOf(ALICE))
    expect(await readerOf(null)).toBe('guest')
  })

  // Four ways to be unreadable: text that does not parse, items that are no array, a missing
  // reader, and a JSON null. All end as no stored value, not as an error.
  it.each(['not json', '{"reader":"guest","items":"x"}', '{"items":[]}', 'null'])('reads an unreadable stored value %j as an empty list', async (text) => {
    const storage = new FakeStorage({ [RECENTLY_READ_KEY]: text })
    expect(await new RecentlyRead(storage, () => null).list(null)).toEqual([])
  })

  it('leaves out stored items that are not articles', async () => {
    // The reader has to be "guest" to match `list(null)`; otherwise the list would be empty for
    // that reason and the item filter would go untested.
    const storage = new FakeStorage({
      [RECENTLY_READ_KEY]: JSON.stringify({ reader: 'guest', items: [{ id: '1', title: 'Ok', readAt: 5 }, { id: 2, title: 'x', readAt: 1 }, { id: '3', title: null, readAt: 1 }, null] }),
    })
    expect(ids(await new RecentlyRead(storage, () => null).list(null))).toEqual(['1'])
  })
})

describe('the places reached', () => {
  it('keeps a place per article and forgets it for null (at the top, or read to the end)', async () => {
    const d = device(ALICE)
    await d.places.keep(ALICE, '1', { block: 4, text: 'Fourth paragraph' })
    await d.places.keep(ALICE, '2', { block: 9, text: 'Ninth' })
    expect(await d.places.placeIn(ALICE, '1')).toEqual({ block: 4, text: 'Fourth paragraph' })
    await d.places.keep(ALICE, '1', { block: 6, text: 'Sixth' })
    expect(await d.places.placeIn(ALICE, '1')).toEqual({ block: 6, text: 'Sixth' })
    await d.places.keep(ALICE, '1', null)
    expect(await d.places.placeIn(ALICE, '1')).toBeNull()
    expect(await d.places.placeIn(ALICE, '2')).toEqual({ block: 9, text: 'Ninth' })
  })

  it(`holds the places of the last ${READING_PLACES_LIMIT} articles kept`, async () => {
    const d = device()
    // Place 101 pushes out the first one kept. The stored text is parsed below because `placeIn`
    // answers for a single article and cannot show how many are held.
    for (let n = 1; n <= READING_PLACES_LIMIT + 1; n++) await d.places.keep(null, String(n), { block: n, text: '' })
    expect(await d.places.placeIn(null, '1')).toBeNull()
    expect(await d.places.placeIn(null, '2')).toEqual({ block: 2, text: '' })
    const stored = JSON.parse(d.storage.entries.get(READING_PLACES_KEY) ?? '{}') as { items: unknown[] }
    expect(stored.items).toHaveLength(READING_PLACES_LIMIT)
  })

  it("gives one reader nothing of another's places", async () => {
    const d = device(ALICE)
    await d.places.keep(ALICE, '1', { block: 3, text: 'x' })
    expect(await d.places.placeIn(BOB, '1')).toBeNull()
    expect(await d.places.placeIn(null, '1')).toBeNull()
  })
})

describe('erasing the reading of others', () => {
  // Fills both keys, because an erase goes through the two values separately and must treat them
  // alike.
  async function readBy(user: User) {
    const d = device(user)
    await d.recent.opened(user, { id: '1', title: 'T' }, 1)
    await d.places.keep(user, '1', { block: 2, text: 'x' })
    return d
  }

  // Whoever is signed in now keeps a value stored under their own digest. The login in capitals
  // gives the same digest as ALICE, so nothing goes; guest and user differ in either direction.
  it.each([
    { holder: ALICE, now: null, erased: true, case: 'a logout' },
    { holder: ALICE, now: BOB, erased: true, case: 'another user signing in' },
    { holder: null, now: ALICE, erased: true, case: "a user signing in after a guest's reading" },
    { holder: ALICE, now: { login: 'ALICE@x.example' }, erased: false, case: 'the same user again' },
    { holder: null, now: null, erased: false, case: 'the guest staying the guest' },
  ])('$case: erased $erased', async ({ holder, now, erased }) => {
    const d = await readBy(holder)
    await eraseReadingOfOthers(d.storage, now)
    expect([d.storage.entries.has(RECENTLY_READ_KEY), d.storage.entries.has(READING_PLACES_KEY)]).toEqual([!erased, !erased])
  })

  it('erases an unreadable value too', async () => {
    const storage = new FakeStorage({ [READING_PLACES_KEY]: '{oops' })
    await eraseReadingOfOthers(storage, null)
    expect(storage.entries.has(READING_PLACES_KEY)).toBe(false)
  })

  it('is not overtaken by a write begun before it', async () => {
    const d = device(ALICE)
    const write = d.recent.opened(ALICE, { id: '1', title: 'T' }, 1)
    // Runs before the queued write gets its turn, as queued work starts in a later microtask. The
    // write then finds ALICE no longer current and stores nothing; the erase waits behind it in
    // the same queue.
    d.who.user = null
    await Promise.all([write, eraseReadingOfOthers(d.storage, null)])
    expect(d.storage.entries.has(RECENTLY_READ_KEY)).toBe(false)
  })
})
