import type { AppState } from './AppState'
import type { Overlay } from './screenOverlay'
import type { LocalStore } from './LocalStore'
import type { Translator } from './Translator'
import { applyRegion } from './AppState'
import { normaliseLocale } from './regions'
import { loadUnderOverlay, type LoadOutcome } from './overlayLoad'
import type { ApiClient } from '../api/ApiClient'
import type { RegionRecord, RegionsAnswer } from '../api/records'

/** How long the overlay stays after a region change: the new language settles in meanwhile. */
const REGION_CHANGE_OVERLAY_MS = 2000

export interface RegionsDeps {
  state: AppState
  store: Pick<LocalStore, 'setObject'>
  api: Pick<ApiClient, 'Regions'>
  translator: Pick<Translator, 'use'>
  shell: Overlay
}

/** The regions screen: the portal's regions as a radio list; choosing one switches region and language. */
export class RegionsCtrl {
  /** The regions answer as received, its locales in hyphen form. */
  regions: RegionsAnswer = {}
  error = false

  constructor(private readonly deps: RegionsDeps) {}

  /** The screen's one request, sent at once whatever the online flag says. */
  getContent(): Promise<LoadOutcome> {
    this.error = false
    const regions = this.deps.api.Regions.get({}).then((answer) => {
      for (const region of answer.regions ?? []) normaliseLocale(region)
      this.regions = answer
    })
    return loadUnderOverlay(this, this.deps.shell, regions, { show: true })
  }

  /** The regions that can be chosen: a record without an id could never be told apart from another. */
  get choices(): RegionRecord[] {
    return (this.regions.regions ?? []).filter((region) => typeof region.id === 'number')
  }

  /** The id of the active region, which the radio list marks. */
  get activeId(): number | undefined {
    return this.deps.state.userRegion.id
  }

  /** The radio list's choice; choosing the region already active changes nothing. */
  select(id: unknown): void {
    const region = this.choices.find((choice) => choice.id === id)
    if (!region || region.id === this.deps.state.userRegion.id) return
    this.deps.state.userRegion.id = region.id
    this.changeRegion(region)
  }

  changeRegion(region: RegionRecord): void {
    const { state, shell } = this.deps
    shell.showLoading()
    try {
      applyRegion(state, region)
      this.storeRegion(region)
      // The next completed navigation reloads the app, so every screen comes up in the new region.
      state.reloadOnNextNavigation = true
      this.deps.translator.use(region.locale ?? '')
    } finally {
      // Not tied to any work: the change is complete, or storing it failed; the timer only ends the overlay.
      setTimeout(() => shell.hideLoading(), REGION_CHANGE_OVERLAY_MS)
    }
  }

  /**
   * Keeps the record whole, as received; one that cannot be written as JSON
   * (nesting deeper than the serialiser reaches) keeps the fields the app reads.
   */
  private storeRegion(region: RegionRecord): void {
    try {
      this.deps.store.setObject('userRegion', region)
    } catch {
      this.deps.store.setObject('userRegion', { id: region.id, title: region.title, locale: region.locale })
    }
  }
}
