import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { SearchDetailCtrl } from './SearchDetailCtrl'
import { testScreenContext } from '../core/testing'
import type { EventRecord, SearchResultRecord } from '../api/records'

function detail(state: { cluster?: string; detailViewData?: SearchResultRecord | null; event?: EventRecord } = {}) {
  const test = testScreenContext()
  Object.assign(test.state, state)
  const vm = reactive(new SearchDetailCtrl(test.ctx)) as SearchDetailCtrl
  return { ...test, vm }
}

describe('SearchDetailCtrl', () => {
  it.each([
    ['DIMDI', 'Specialist articles', false],
    ['EVENTS', 'Events', true],
    ['GUIDELINES', 'Guidelines', false],
    ['SOMETHINGELSE', 'SOMETHINGELSE', false],
    [undefined, '', false],
  ])('cluster %s: title %j, event layout %s', (cluster, title, isEvent) => {
    const { vm } = detail({ cluster })
    expect(vm.title).toBe(title)
    expect(vm.isEvent).toBe(isEvent)
  })

  it('follows the shared state while it is shown, and a language switch', async () => {
    const { vm, state, ctx } = detail({ cluster: 'DIMDI', detailViewData: null })
    expect(vm.heading).toBeUndefined()
    state.detailViewData = { title: 'A trial', date: '2024' }
    expect(vm.heading).toBe('A trial')
    expect(vm.showsYear).toBe(true)
    ctx.translator.use('de-DE')
    await ctx.translator.loaded()
    expect(vm.title).toBe('Fachartikel')
  })

  it.each<[string, SearchResultRecord | null | undefined, string | undefined, boolean]>([
    ['a record with title and date', { title: 'A trial', date: '2024' }, 'A trial', true],
    ['an empty title and an empty date', { title: '', date: '' }, undefined, false],
    ['no title and no date', { dimdiType: 'Review' }, undefined, false],
    ['no record at all (a literature favourite without hit)', null, undefined, false],
  ])('literature: %s', (_case, record, heading, showsYear) => {
    const { vm } = detail({ cluster: 'DIMDI', detailViewData: record })
    expect(vm.heading).toBe(heading)
    expect(vm.showsYear).toBe(showsYear)
    expect(vm.literature).toEqual(record ?? {})
  })

  it.each<[string, EventRecord | undefined, { cme: boolean; description: boolean; registration: boolean }]>([
    ['everything', { hasCme: true, description: 'Zwei Tage', eventRegistrationUrl: 'https://e.example/anmeldung' }, { cme: true, description: true, registration: true }],
    ['no CME, empty description and registration', { hasCme: false, description: '', eventRegistrationUrl: '' }, { cme: false, description: false, registration: false }],
    ['no fields', {}, { cme: false, description: false, registration: false }],
    ['no event', undefined, { cme: false, description: false, registration: false }],
  ])('event rows with %s', (_case, event, shows) => {
    const { vm } = detail({ cluster: 'EVENTS', event })
    expect({ cme: vm.showsCme, description: vm.showsDescription, registration: vm.showsRegistration }).toEqual(shows)
  })

  it('opens its links through openExternally, and an empty link not at all', () => {
    const { vm, openExternally } = detail({ cluster: 'EVENTS' })
    vm.openArticle('https://www.kestrova.example/events/a?x=1&y=2')
    vm.openArticle('')
    vm.openArticle(undefined)
    expect(openExternally.mock.calls).toEqual([['https://www.kestrova.example/events/a?x=1&y=2']])
  })

  it('asks for nothing', () => {
    const test = testScreenContext({})
    const vm = new SearchDetailCtrl(test.ctx)
    expect(vm.title).toBe('')
    expect(test.shell.showLoading).not.toHaveBeenCalled()
    expect('getContent' in vm).toBe(false)
  })
})
