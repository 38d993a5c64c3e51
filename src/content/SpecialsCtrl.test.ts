/*
 * Checks how the specials screen loads, refreshes and opens its tiles, and when it reports an
 * empty list. The loading tests mock `Specials.get` and decide themselves how and when it settles,
 * so they can compare the state before and after an answer. The malformed-answer test puts a real
 * `ApiClient` over a fake HTTP layer instead, so the client's reading of the JSON is covered too.
 */
import { describe, expect, it, vi } from 'vitest'
import { SpecialsCtrl } from './SpecialsCtrl'
import { tileStyle } from './MagazineCtrl'
import { testScreenContext } from '../core/testing'
import { deferred } from '../platform/fakes'
import { ApiClient } from '../api/ApiClient'
import type { SpecialsAnswer } from '../api/records'

/**
 * The region is in the state before any load, because `getContent` reads it when called. The mock
 * hands out the same deferred promise on every call unless a test queues other answers.
 */
function specialsScreen() {
  const answer = deferred<SpecialsAnswer>()
  const api = { Specials: { get: vi.fn(() => answer.promise) } }
  const test = testScreenContext(api)
  test.state.userRegion = { id: 10912, locale: 'de-DE', title: 'Deutschland' }
  const ctrl = new SpecialsCtrl(test.ctx)
  return { ...test, ctrl, api, answer }
}

describe('SpecialsCtrl', () => {
  it('shows the overlay at creation, asks for the region\'s specials and hides the overlay with the answer', async () => {
    const s = specialsScreen()
    expect(s.state.loading).toBe(true)
    // Not awaited yet: this promise settles only after `answer` does, so awaiting it here would
    // hang the test.
    const done = s.ctrl.getContent()
    expect(s.api.Specials.get).toHaveBeenCalledWith({ regionId: 10912, locale: 'de-DE' })
    s.answer.resolve({ specials: [{ id: 5101, title: 'Diabetes im Fokus', intName: 'Diabetes' }] })
    await done
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.specials?.specials).toHaveLength(1)
    expect(tileStyle(s.ctrl.specials!.specials![0]!)).toBe('diabetes')
    expect(s.ctrl.showsNoSpecials).toBe(false)
  })

  it.each<[string, SpecialsAnswer | Error, boolean]>([
    ['an empty list', { specials: [] }, true],
    ['an answer without a list', {}, false],
    ['a list with a special', { specials: [{ id: 1 }] }, false],
    ['a failure', new Error('503'), false],
  ])('with %s "NOSPECIALS" shows: %s', async (_, answer, shows) => {
    const s = specialsScreen()
    const done = s.ctrl.getContent()
    expect(s.ctrl.showsNoSpecials).toBe(false)
    if (answer instanceof Error) s.answer.reject(answer)
    else s.answer.resolve(answer)
    // A failed request resolves `done` as well; the failure is read from `error`, not from a
    // rejection.
    await done
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.error).toBe(answer instanceof Error)
    // The answer `{}` leaves the inner list undefined, which fails the `Array.isArray` check, so
    // it does not count as empty.
    expect(s.ctrl.showsNoSpecials).toBe(shows)
  })

  it('refreshes with the same request; a failure keeps the tiles shown with the error, which the next success removes', async () => {
    const s = specialsScreen()
    s.api.Specials.get
      .mockResolvedValueOnce({ specials: [{ id: 1 }, { id: 2 }] })
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ specials: [{ id: 3 }] })
    await s.ctrl.getContent()
    await s.ctrl.refreshContent()
    expect(s.ctrl.error).toBe(true)
    // A rejected request skips the callback that assigns `specials`, so the two tiles of the first
    // answer stay.
    expect(s.ctrl.specials?.specials?.map((x) => x.id)).toEqual([1, 2])
    await s.ctrl.refreshContent()
    expect(s.ctrl.specials?.specials?.map((x) => x.id)).toEqual([3])
    expect(s.ctrl.error).toBe(false)
    expect(s.state.loading).toBe(false)
  })

  it('a tile opens its special with its title and id', () => {
    const s = specialsScreen()
    s.ctrl.openSpecial({ id: 5102, title: 'Herz & Kreislauf' })
    s.ctrl.openSpecial({})
    expect(s.navigator.calls).toEqual([
      ['push', 'app.special', { title: 'Herz & Kreislauf', specialId: 5102 }],
      ['push', 'app.special', { title: '', specialId: '' }],
    ])
  })

  // A list of the wrong type counts as no list, not as an error. In the second row `null` and `3`
  // are dropped and the object stays as the one tile, despite its wrongly typed fields.
  it.each([
    ['{"specials": "none"}', false, 0],
    ['{"specials": [null, 3, {"id": "x", "title": 5, "intName": 7}]}', false, 1],
    ['not json', true, 0],
  ])('reads %s without breaking: error %s, %i tiles', async (body, error, tiles) => {
    // `JSON.parse` throws inside an async function, so `not json` reaches the client as a rejected
    // request.
    const http = { postJson: vi.fn(async () => JSON.parse(body) as unknown), postIgnoringBody: vi.fn(async () => undefined) }
    const api = new ApiClient({ domain: 'https://content.example/', http, credentials: async () => ({ login: '', password: '' }) })
    const test = testScreenContext(api)
    const ctrl = new SpecialsCtrl(test.ctx)
    await ctrl.getContent()
    expect(test.state.loading).toBe(false)
    expect(ctrl.error).toBe(error)
    expect(ctrl.specials?.specials ?? []).toHaveLength(tiles)
    expect(ctrl.showsNoSpecials).toBe(false)
    if (tiles) expect(tileStyle(ctrl.specials!.specials![0]!)).toBe('')
  })
})
