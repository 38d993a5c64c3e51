import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RegionsCtrl } from './RegionsCtrl'
import { testScreenContext } from './testing'
import { visibleMenuItems } from './menus'
import type { RegionsAnswer } from '../api/records'

/**
 * The locales cover an underscore, a hyphen already in place and two underscores, of which only
 * the first is replaced: "de_AT_x" becomes "de-AT_x". The field `extra` shows later whether a
 * record is stored whole.
 */
const ANSWER: RegionsAnswer = {
  regions: [
    { id: 10912, title: 'Deutschland', locale: 'de_DE', extra: 'kept' },
    { id: 10913, title: 'International', locale: 'en-US', isDefaultRegion: true },
    { id: 10914, title: 'Brasil', locale: 'pt_BR' },
    { id: 10915, title: 'Österreich', locale: 'de_AT_x' },
  ],
}

/**
 * The answer is cloned for each request because `getContent` rewrites the locales inside the
 * records it receives; a shared `ANSWER` would reach the next test already in hyphen form.
 */
function setup(answer: () => Promise<RegionsAnswer> = () => Promise.resolve(structuredClone(ANSWER))) {
  const regionsGet = vi.fn(answer)
  const test = testScreenContext({ Regions: { get: regionsGet } })
  const vm = new RegionsCtrl(test.ctx)
  return { ...test, vm, regionsGet, translator: test.ctx.translator }
}

describe('the regions list', () => {
  it('asks at once, whatever the online flag, and shows the regions in order with hyphen locales', async () => {
    const app = setup()
    expect(app.state.isOnline).toBe(false)
    // Not awaited yet, so that the next line can see the overlay while the request is still
    // pending.
    const loaded = app.vm.getContent()
    expect(app.state.loading).toBe(true)
    await loaded
    expect(app.regionsGet).toHaveBeenCalledWith({})
    expect(app.vm.choices.map((r) => [r.title, r.locale])).toEqual([
      ['Deutschland', 'de-DE'],
      ['International', 'en-US'],
      ['Brasil', 'pt-BR'],
      ['Österreich', 'de-AT_x'],
    ])
    expect(app.vm.error).toBe(false)
    expect(app.state.loading).toBe(false)
  })

  it('on failure shows the error, no list and hides the overlay; the active region is unchanged', async () => {
    const app = setup(() => Promise.reject(new Error('offline')))
    app.state.userRegion = { id: 10913, title: 'International', locale: 'en-US' }
    await app.vm.getContent()
    expect(app.vm.error).toBe(true)
    // The list is empty because `regions` starts as an empty object and a rejected request never
    // assigns it.
    expect(app.vm.choices).toEqual([])
    expect(app.state.loading).toBe(false)
    expect(app.state.userRegion.id).toBe(10913)
  })

  it('leaves out records it could not tell apart, and survives an answer without list', async () => {
    // The second record has no locale and is still offered: a numeric id is all that `choices`
    // asks for.
    const odd = setup(() => Promise.resolve({ regions: [{ title: 'no id', locale: 'xx' }, { id: 1, title: 'one' }] }))
    await odd.vm.getContent()
    expect(odd.vm.choices.map((r) => r.id)).toEqual([1])
    const empty = setup(() => Promise.resolve({}))
    await empty.vm.getContent()
    expect(empty.vm.choices).toEqual([])
  })
})

describe('choosing a region', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('switches region, stored record, language and menu at once; the overlay goes 2000 ms later', async () => {
    const app = setup()
    app.state.userRegion = { id: 10913, title: 'International', locale: 'en-US' }
    await app.vm.getContent()
    app.vm.select(10912)

    expect(app.state.userRegion).toEqual({ id: 10912, title: 'Deutschland', locale: 'de-DE' })
    await app.store.flush()
    expect(JSON.parse(app.storage.entries.get('userRegion') ?? 'null')).toEqual({ id: 10912, title: 'Deutschland', locale: 'de-DE', extra: 'kept' })
    expect(app.state.reloadOnNextNavigation).toBe(true)
    expect(app.translator.language).toBe('de-DE')
    expect(visibleMenuItems(app.state).map((item) => item.route)).toContain('app.jobs')

    expect(app.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.state.loading).toBe(false)
  })

  it('a region record too deep to store whole (a 10 000-deep unread field) keeps the fields the app reads, and the overlay still goes', async () => {
    let deep: Record<string, unknown> = {}
    for (let i = 0; i < 10_000; i++) deep = { deeper: deep }
    const app = setup(async () => ({ regions: [{ id: 10912, title: 'Deutschland', locale: 'de_DE', deep }] }))
    app.state.userRegion = { id: 10913, title: 'International', locale: 'en-US' }
    await app.vm.getContent()
    expect(app.vm.error).toBe(false)
    app.vm.select(10912)
    expect(app.state.userRegion).toEqual({ id: 10912, title: 'Deutschland', locale: 'de-DE' })
    await app.store.flush()
    expect(JSON.parse(app.storage.entries.get('userRegion') ?? 'null')).toEqual({ id: 10912, title: 'Deutschland', locale: 'de-DE' })
    expect(app.state.reloadOnNextNavigation).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.state.loading).toBe(false)
  })

  it('choosing the region already active changes nothing', async () => {
    const app = setup()
    app.state.userRegion = { id: 10912, title: 'Deutschland', locale: 'de-DE' }
    await app.vm.getContent()
    app.shell.showLoading.mockClear()
    app.vm.select(10912)
    await app.store.flush()
    expect(app.shell.showLoading).not.toHaveBeenCalled()
    expect(app.storage.entries.has('userRegion')).toBe(false)
    expect(app.state.reloadOnNextNavigation).toBeUndefined()
  })

  it('with no active region, makes the chosen one active; a locale without texts shows English and no jobs item', async () => {
    const app = setup()
    await app.vm.getContent()
    expect(app.vm.activeId).toBeUndefined()
    // No id is active, so the comparison with `undefined` lets the choice through. The language
    // becomes "de-AT_x", which has no table, so texts fall back to English, and the jobs item
    // stays hidden because it needs exactly "de-DE".
    app.vm.select(10915)
    expect(app.state.userRegion.id).toBe(10915)
    expect(app.vm.activeId).toBe(10915)
    expect(app.translator.language).toBe('de-AT_x')
    expect(app.translator.translate('SETTINGS')).toBe('Settings')
    expect(visibleMenuItems(app.state).map((item) => item.route)).not.toContain('app.jobs')
  })

  it('a second change within 2000 ms: the first timer hides the overlay; no timer is cancelled', async () => {
    const app = setup()
    await app.vm.getContent()
    app.vm.select(10912)
    // Counted from the first choice, the second comes at 1500 ms, so the timers end at 2000 and
    // 3500 ms. At 2000 ms `hideLoading` has run twice, once for the load and once for the first
    // timer, and the overlay is gone only 500 ms after the second choice. The call at 3500 ms is
    // the third.
    await vi.advanceTimersByTimeAsync(1500)
    app.vm.select(10914)
    expect(app.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(app.state.loading).toBe(false)
    expect(app.shell.hideLoading).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.shell.hideLoading).toHaveBeenCalledTimes(3)
    expect(app.state.userRegion.locale).toBe('pt-BR')
  })
})
