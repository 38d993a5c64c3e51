/*
 * Checks the partner screen, whose detail and article pages load side by side, and the list of
 * partners. The partner tests hold both answers back as deferred promises, so each can settle them
 * in either order and look at the overlay, the list and the empty message in between. Later loads
 * take answers queued on the same mocks. The tests of the partner list need no such control and
 * answer at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { PartnerCtrl } from './PartnerCtrl'
import { PartnersCtrl } from './PartnersCtrl'
import { page, testScreenContext, type ApiOperation } from '../core/testing'
import { deferred } from '../platform/fakes'
import type { ArticlesAnswer, PartnerAnswer, PartnersAnswer } from '../api/records'

const GERMANY = { id: 10912, locale: 'de-DE', title: 'Deutschland' }

/**
 * Both mocks return the same promise on every call, so a second load would get the first answer
 * again unless a test queues another with a `Once` method. The region is copied so that no test
 * can change the shared constant.
 */
function partnerScreen() {
  const detail = deferred<PartnerAnswer>()
  const firstPage = deferred<ArticlesAnswer>()
  const api = {
    Partner: { get: vi.fn(() => detail.promise) },
    Articles: { get: vi.fn<ApiOperation<'Articles', 'get'>>(() => firstPage.promise) },
  }
  const test = testScreenContext(api)
  test.state.userRegion = { ...GERMANY }
  const ctrl = new PartnerCtrl(test.ctx, '6101')
  return { ...test, ctrl, api, detail, firstPage }
}

/**
 * The order matters, since the detail is read by position: logo, header, claim, text.
 */
const COMPLETE = [
  { 'partner-logo': 'https://img.example/logo.svg' },
  { 'partner-header': 'https://img.example/header.svg' },
  { 'partner-claim': 'Für Ihr Herz' },
  { 'partner-copytext': 'Text with <b>bold</b>' },
]

describe('PartnerCtrl', () => {
  it('reads the detail by position and hides the overlay with it, before the articles', async () => {
    const p = partnerScreen()
    const done = p.ctrl.getContent()
    expect(p.api.Partner.get).toHaveBeenCalledWith({ regionId: 10912, locale: 'de-DE', partnerId: '6101' })
    // The empty object holds the header's place; without it the claim would move up to second and
    // be read as something else.
    p.detail.resolve({ partner: [COMPLETE[0], {}, COMPLETE[2], COMPLETE[3]] })
    // `done` cannot be awaited here, because it also waits for the articles, which are still held
    // back.
    await vi.waitFor(() => expect(p.state.loading).toBe(false))
    expect(p.ctrl.partner).toEqual({
      id: '6101',
      image: 'https://img.example/logo.svg',
      claim: 'Für Ihr Herz',
      content: 'Text with <b>bold</b>',
    })
    // No list is held yet: no empty message although the overlay has gone.
    expect(p.ctrl.showsNoArticles).toBe(false)
    p.firstPage.resolve(page(0))
    await done
    expect(p.ctrl.showsNoArticles).toBe(true)
    expect(p.ctrl.error).toBe(false)
  })

  it('an empty first page shows "NOARTICLES" as soon as it has come back, while the overlay is still on for the partner', async () => {
    const p = partnerScreen()
    const done = p.ctrl.getContent()
    p.firstPage.resolve(page(0))
    // Waits for the list alone: the load as a whole stays open until the partner answers.
    await vi.waitFor(() => expect(p.ctrl.list.state).toBe('done'))
    expect(p.state.loading).toBe(true)
    expect(p.ctrl.showsNoArticles).toBe(true)
    p.detail.resolve({ partner: COMPLETE })
    await done
    expect(p.ctrl.showsNoArticles).toBe(true)
  })

  it('every page carries the locale; a full first page arms the endless scroll, an empty one empties the list', async () => {
    const p = partnerScreen()
    p.detail.resolve({ partner: COMPLETE })
    p.firstPage.resolve(page(10))
    await p.ctrl.getContent()
    expect(p.ctrl.list.moreAvailable).toBe(true)
    // A full page is ten articles, so the next request asks for 10 to 20. Its four make 14 held,
    // while `offset` stays at 10, the start of the page last fetched, not the count of articles.
    p.api.Articles.get.mockResolvedValueOnce(page(4, 11))
    await p.ctrl.loadMoreContent()
    expect(p.ctrl.list.items).toHaveLength(14)
    expect(p.ctrl.list.offset).toBe(10)
    expect(p.api.Articles.get).toHaveBeenLastCalledWith({
      regionId: 10912, locale: 'de-DE', partnerId: '6101', resultsFrom: 10, resultsTo: 20,
    }, { signal: expect.any(AbortSignal) })

    // Both answers must be queued before the refresh, which asks for partner and articles anew.
    // The list starts again at 0, and the empty page replaces all 14 articles.
    p.api.Articles.get.mockResolvedValueOnce(page(0))
    p.api.Partner.get.mockResolvedValueOnce({ partner: COMPLETE })
    await p.ctrl.refreshContent()
    expect(p.api.Articles.get).toHaveBeenLastCalledWith(expect.objectContaining({ resultsFrom: 0, locale: 'de-DE' }), { signal: expect.any(AbortSignal) })
    expect(p.ctrl.list.items).toEqual([])
    expect(p.ctrl.list.offset).toBe(0)
    expect(p.ctrl.list.moreAvailable).toBe(false)
  })

  it('a failed first page keeps the articles held and turns the endless scroll off', async () => {
    const p = partnerScreen()
    p.detail.resolve({ partner: COMPLETE })
    p.firstPage.resolve(page(10))
    await p.ctrl.getContent()
    expect(p.ctrl.list.moreAvailable).toBe(true)

    // Unlike an empty page, a rejected one replaces nothing: the ten articles stay, but scrolling
    // no longer asks for more.
    p.api.Articles.get.mockRejectedValueOnce(new Error('500'))
    p.api.Partner.get.mockResolvedValueOnce({ partner: COMPLETE })
    await p.ctrl.refreshContent()
    expect(p.ctrl.error).toBe(true)
    expect(p.state.loading).toBe(false)
    expect(p.ctrl.list.items).toHaveLength(10)
    expect(p.ctrl.list.moreAvailable).toBe(false)
    expect(p.ctrl.showsNoArticles).toBe(false)
  })

  it('a failed request shows the error and hides the overlay', async () => {
    const p = partnerScreen()
    const done = p.ctrl.getContent()
    p.firstPage.reject(new Error('500'))
    // The partner's answer never arrives in this test, so `done` settling shows that one failed
    // request ends the load without waiting for the other.
    await done
    expect(p.ctrl.error).toBe(true)
    expect(p.state.loading).toBe(false)
    expect(p.ctrl.showsNoArticles).toBe(false)
  })
})

describe('PartnersCtrl', () => {
  it('lists the partners of the region and opens one', async () => {
    const api = { Partners: { get: vi.fn(() => Promise.resolve<PartnersAnswer>({ partners: [{ id: 6101, title: 'CardioVita' }] })) } }
    const test = testScreenContext(api)
    test.state.userRegion = { ...GERMANY }
    const ctrl = new PartnersCtrl(test.ctx)
    // The constructor alone turns the overlay on, before any request is made.
    expect(test.state.loading).toBe(true)
    await ctrl.getContent()
    expect(api.Partners.get).toHaveBeenCalledWith({ regionId: 10912, locale: 'de-DE' })
    expect(test.state.loading).toBe(false)
    ctrl.openPartner(ctrl.partners!.partners![0]!)
    expect(test.navigator.calls).toEqual([['push', 'app.partner', { partnerId: 6101 }]])
  })

  it('a failure (also while offline) shows the error and hides the overlay', async () => {
    const test = testScreenContext({ Partners: { get: () => Promise.reject(new Error('offline')) } })
    const ctrl = new PartnersCtrl(test.ctx)
    // The rejection does not reach the caller; it ends up in `error`, and the overlay goes as
    // after a success.
    await ctrl.getContent()
    expect(ctrl.error).toBe(true)
    expect(test.state.loading).toBe(false)
  })
})
