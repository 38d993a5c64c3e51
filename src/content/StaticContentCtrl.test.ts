/*
 * Checks how a fixed page is requested by name, how its title key is made and what shows before,
 * after and without an answer. A deferred answer lets a test look at the controller while the
 * request is still open. Malformed answers go through a real `ApiClient` over a fake HTTP layer,
 * so the parsing and the controller are tested together.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { StaticContentCtrl, titleKeyOf } from './StaticContentCtrl'
import { testScreenContext } from '../core/testing'
import { deferred } from '../platform/fakes'
import { ApiClient } from '../api/ApiClient'
import type { StaticContentAnswer } from '../api/records'

/**
 * The controller is wrapped in `reactive`, so its methods run on the proxy and the tests read what
 * was written through it. The region stays as the test context sets it up.
 */
function staticPage(name: string, online = true) {
  const answer = deferred<StaticContentAnswer>()
  const api = { StaticContent: { get: vi.fn(() => answer.promise) } }
  const test = testScreenContext(api)
  test.state.isOnline = online
  const ctrl = reactive(new StaticContentCtrl(test.ctx, name)) as StaticContentCtrl
  return { ...test, api, ctrl, answer }
}

describe('StaticContentCtrl', () => {
  // The last row shows that leading, trailing and repeated underscores all go, not just the first.
  it.each([
    ['imprint', 'IMPRINT'],
    ['data_privacy', 'DATAPRIVACY'],
    ['terms_of_use', 'TERMSOFUSE'],
    ['about_us', 'ABOUTUS'],
    ['help', 'HELP'],
    ['_a_b_', 'AB'],
  ])('the page %s has the title key %s', (name, key) => {
    expect(titleKeyOf(name)).toBe(key)
  })

  it('has no title before its page has arrived', () => {
    expect(staticPage('imprint').ctrl.title).toBe('')
  })

  it('asks at once, even offline and without a region: empty region id, the name, no locale', async () => {
    const s = staticPage('data_privacy', false)
    expect(s.state.loading).toBe(true)
    const done = s.ctrl.getContent()
    // This matcher treats an undefined property like an absent one, but a locale with a value
    // would make it fail.
    expect(s.api.StaticContent.get).toHaveBeenCalledWith({ regionId: undefined, name: 'data_privacy' })
    s.answer.resolve({ staticContent: { content: '<p>Datenschutz</p>' } })
    await done
    expect(s.ctrl.staticContent?.title).toBe('DATAPRIVACY')
    expect(s.ctrl.body).toBe('<p>Datenschutz</p>')
    expect(s.ctrl.error).toBe(false)
    expect(s.state.loading).toBe(false)
    // The title reads in the active language; a key that no table has shows itself.
    expect(s.ctrl.title).toBe('Data Protection')
    expect(s.ctx.translator.translate(titleKeyOf('press_kit'))).toBe('PRESSKIT')
  })

  it('asks with the region held when it is told to load, not the one at its creation', () => {
    const s = staticPage('help')
    // Set after the constructor has run: `getContent` has to read the region from the state at the
    // moment of the call.
    s.state.userRegion = { id: 10912, locale: 'de-DE' }
    void s.ctrl.getContent()
    expect(s.api.StaticContent.get).toHaveBeenCalledWith({ regionId: 10912, name: 'help' })
  })

  it('a failed request shows the error, no title and no body, and the overlay goes', async () => {
    const s = staticPage('imprint')
    const done = s.ctrl.getContent()
    s.answer.reject(new Error('offline'))
    await done
    expect(s.ctrl.error).toBe(true)
    // The title key is assigned together with the answer, so a rejection leaves no half-filled
    // page behind.
    expect(s.ctrl.staticContent).toBeUndefined()
    expect(s.ctrl.body).toBeUndefined()
    expect(s.state.loading).toBe(false)
  })

  // All four bodies are valid JSON, so the request succeeds. The title comes from the page name
  // and needs nothing from the answer.
  it.each([
    ['{"staticContent": {"content": 5}}'],
    ['{"staticContent": "x"}'],
    ['[1]'],
    ['null'],
  ])('a malformed answer %s shows the title without a body', async (body) => {
    const http = { postJson: vi.fn(async () => JSON.parse(body) as unknown), postIgnoringBody: vi.fn(async () => undefined) }
    const api = new ApiClient({ domain: 'https://content.example/', http, credentials: async () => ({ login: '', password: '' }) })
    const test = testScreenContext(api)
    const ctrl = reactive(new StaticContentCtrl(test.ctx, 'imprint')) as StaticContentCtrl
    await ctrl.getContent()
    expect(ctrl.error).toBe(false)
    expect(ctrl.staticContent?.title).toBe('IMPRINT')
    expect(ctrl.body).toBeUndefined()
    expect(test.state.loading).toBe(false)
  })
})
