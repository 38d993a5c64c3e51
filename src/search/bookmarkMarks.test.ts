import { describe, expect, it, vi } from 'vitest'
import { BookmarkMarks } from './bookmarkMarks'
import { testScreenContext, type ApiOperation } from '../core/testing'
import { deferred, type Deferred } from '../platform/fakes'
import type { StoredUser } from '../core/AppState'
import type { FavoriteRecord, FavoritesAnswer } from '../api/records'

const MEMBER: StoredUser = { email: 'm@x.example', login: 'm@x.example', password: 'v1.cipher' }
const listOf = (...urls: string[]): FavoritesAnswer => ({ exception: null, favorites: JSON.stringify(urls.map((url): FavoriteRecord => ({ type: 1, url, title: url }))) })

function marks() {
  const fetches: Deferred<FavoritesAnswer>[] = []
  const api = {
    Favorites: {
      get: vi.fn<ApiOperation<'Favorites', 'get'>>(() => {
        const answer = deferred<FavoritesAnswer>()
        fetches.push(answer)
        return answer.promise
      }),
    },
  }
  const test = testScreenContext(api)
  test.state.user = MEMBER
  return { ...test, api, fetches, marks: new BookmarkMarks(test.ctx) }
}

describe('BookmarkMarks', () => {
  it.each<[string, (older: Deferred<FavoritesAnswer>) => void]>([
    ['answered', (older) => older.resolve(listOf('https://old.example/deleted'))],
    ['answered with an exception', (older) => older.resolve({ exception: 'busy', favorites: '' })],
    ['failed', (older) => older.reject(new Error('503'))],
  ])('a fetch %s after a newer one has answered changes nothing', async (_case, settle) => {
    const s = marks()
    const first = s.marks.fetch()
    const second = s.marks.fetch()
    s.fetches[1]!.resolve(listOf('https://kept.example'))
    await second
    // The counter stands at 2 while this fetch holds ticket 1, so both fulfilled cases are dropped
    // at the comparison. The rejected case ends in the handler that returns undefined, which is
    // why awaiting `first` doesn't throw.
    settle(s.fetches[0]!)
    await first
    expect(s.state.favorites?.map((f) => f.url)).toEqual(['https://kept.example'])
    expect(s.marks.markOf('https://kept.example')).toBe('isFavorite')
    expect(s.marks.markOf('https://old.example/deleted')).toBe('noFavorite')
  })

  it('a newer fetch aborts the older one', () => {
    const s = marks()
    void s.marks.fetch()
    void s.marks.fetch()
    const signals = s.api.Favorites.get.mock.calls.map((call) => call[1]?.signal?.aborted)
    expect(signals).toEqual([true, false])
  })

  it('an answer that arrives after the user signed out is nobody\'s list', async () => {
    const s = marks()
    const fetched = s.marks.fetch()
    // With a single fetch the ticket still matches, 1 against 1, so the comparison of users alone
    // decides here.
    s.state.user = null
    s.fetches[0]!.resolve(listOf('https://a.example'))
    await fetched
    expect(s.state.favorites).toBeNull()
    expect(s.marks.markOf('https://a.example')).toBe('')
  })
})
