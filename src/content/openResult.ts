// Opening a tapped search result or favourite. Each screen tries its own
// routes first (the detail screen for specialist literature, the event for an
// event result); then both share the rest: the portal's article screen for an
// article id, a PDF downloaded and opened on Android, and the in-app browser
// for everything else. The overlay shows while the route is chosen and goes as
// soon as it has started: a request or a download it starts runs on without it.

import { leadingNumber, textOf } from '../api/identifiers'
import type { SearchAnswer } from '../api/records'
import type { ScreenContext } from '../core/ScreenContext'
import { readLink } from '../platform/links'
import type { Platform } from '../platform/types'
import { regionParams } from '../api/endpoints'

/** The one file PDFs are downloaded to, in the external data directory; each download replaces it. */
const PDF_FILE = 'leitlinie.pdf'
const PDF_TYPE = 'application/pdf'

/** The device facilities that opening a document needs; the app's `Platform` has them all. */
export type DocumentDevices = Pick<Platform, 'device' | 'downloader' | 'fileOpener' | 'dataDirectory'>

/**
 * Whether a link counts as a PDF: its last ".pdf", in small letters exactly,
 * starts after its first character, wherever it stands ("a.pdf?x=1" too).
 */
export function isPdfLink(link: string): boolean {
  return link.lastIndexOf('.pdf') > 0
}

/**
 * The specialist-literature search for a bookmark's PubMed id, which finds
 * the bookmarked hit again: the first window of ten hits, in the active region.
 */
export function searchLiteratureById(ctx: ScreenContext, pubmedId: string): Promise<SearchAnswer> {
  const { api, state } = ctx
  return api.Search.get({
    searchTerm: pubmedId,
    searchCluster: 'dimdi',
    resultsFrom: 1,
    resultsTo: 10,
    ...regionParams(state.userRegion),
  })
}

/** One way of opening a tapped item: taken when it applies and no route before it does. */
export interface OpeningRoute {
  applies: boolean
  /** Begins the route; what it starts goes on by itself, failures included. */
  start(): void
}

/** An identifier or link as the caller has it; a missing one reads as the empty text. */
type TextLike = string | number | null | undefined

/** The routes that search results and favourites share, after each screen's own. */
export class ItemOpener {
  private android: Promise<boolean> | undefined

  constructor(
    private readonly ctx: ScreenContext,
    private readonly devices: DocumentDevices,
  ) {}

  /**
   * Shows the overlay and takes the first of `routes` that applies; when none
   * does, the article screen for a portal article id other than 0, and else
   * the link as a document. Hides the overlay as soon as the route has
   * started, and settles then; never fails.
   */
  async open(routes: readonly OpeningRoute[], articleId: number, link: TextLike): Promise<void> {
    const { shell, navigator } = this.ctx
    // Not underOverlay: a route that starts at once ends the overlay in the same moment, so it never
    // flickers up; only a PDF link on a phone waits for the device to say what it is.
    shell.showLoading()
    try {
      const route = routes.find((candidate) => candidate.applies)
      if (route) route.start()
      else if (articleId !== 0) navigator.push('app.article', { articleId })
      else {
        const asking = this.openDocument(textOf(link))
        if (asking) await asking
      }
    } catch {
      // A route that could not start leaves the user where they were.
    } finally {
      shell.hideLoading()
    }
  }

  /**
   * A PDF link on Android is downloaded to the PDF file and opened by the
   * system's viewer (failures show nothing); any other link, and every link on
   * iOS and in a browser, opens through `openExternally`. Only a PDF link on a
   * phone needs to ask the device what it is: then the promise returned
   * settles once the download has started or the page has been handed over;
   * otherwise the page is handed over at once and nothing is returned.
   */
  openDocument(link: string): Promise<void> | undefined {
    if (!isPdfLink(link) || !this.devices.device.isNative) {
      this.ctx.openExternally(link)
      return undefined
    }
    return this.isAndroid().then((android) => {
      if (android) void this.downloadPdf(link)
      else this.ctx.openExternally(link)
    })
  }

  private isAndroid(): Promise<boolean> {
    this.android ??= this.devices.device.describe().then(
      (description) => description.platform === 'Android',
      () => false,
    )
    return this.android
  }

  /** Downloads the link as the URL parser reads it, the one form checked and fetched; a link it cannot read as a web address is no download. */
  private async downloadPdf(link: string): Promise<void> {
    const { dataDirectory, downloader, fileOpener } = this.devices
    const target = readLink(link)
    if (target?.kind !== 'web') return
    try {
      const path = `${await dataDirectory.path()}/${PDF_FILE}`
      await downloader.download(target.href, path)
      await fileOpener.open(path, PDF_TYPE)
    } catch {
      // A failed download or a file no app opens leaves the user where they were, with no message.
    }
  }
}

/** A tapped search result, as its card has it. */
export interface ResultTarget {
  id?: TextLike
  /** The portal's article id of an article hit. */
  blogsId?: TextLike
  link?: TextLike
  /** The event id taken from an event hit's link; empty for every other hit. */
  eventID?: TextLike
  /** The upper-case cluster name, such as "DIMDI" or "EVENTS". */
  clusterName?: TextLike
}

export interface ResultOpenerDeps extends DocumentDevices {
  /**
   * Sets `AppState` `cluster` to the cluster name and puts the shown result
   * with this id into `AppState` `detailViewData` (the search screen's
   * `setResultByIdAndCluster`).
   */
  findResult(id: number, clusterName: string): void
}

export interface ResultOpener {
  /**
   * Opens a tapped result by the first route that applies: a "DIMDI" result
   * on the detail screen; one with an event id as that event; one with a
   * portal article id on the article screen; a PDF link on Android as the
   * downloaded file; anything else through `openExternally`. Settles when the
   * overlay has gone, that is as soon as the route has started; never fails.
   */
  openResult(target: ResultTarget): Promise<void>
  /**
   * Asks for the event and shows it on the detail screen. Nothing happens
   * for an empty id, a failed request or an answer without an event.
   */
  getEventAndShowDetailPage(eventId: TextLike, clusterName: TextLike): Promise<void>
}

export function createResultOpener(ctx: ScreenContext, deps: ResultOpenerDeps): ResultOpener {
  const opener = new ItemOpener(ctx, deps)
  const { state, navigator } = ctx

  function getEventAndShowDetailPage(eventId: TextLike, clusterName: TextLike): Promise<void> {
    const id = textOf(eventId)
    if (id === '') return Promise.resolve()
    return ctx.api.Veranstaltung.get({ ...regionParams(state.userRegion), eventId: id }).then(
      (answer) => {
        // An answer without an event has nothing to show: the user stays where they are.
        if (!answer.event) return
        state.cluster = textOf(clusterName)
        state.event = answer.event
        navigator.push('app.search-detail')
      },
      () => undefined,
    )
  }

  function openResult(target: ResultTarget): Promise<void> {
    state.detailViewData = null
    const id = leadingNumber(target.id)
    const articleId = leadingNumber(target.blogsId)
    const clusterName = textOf(target.clusterName)
    const eventId = textOf(target.eventID)
    return opener.open(
      [
        {
          applies: clusterName === 'DIMDI',
          start: () => {
            deps.findResult(id, 'DIMDI')
            navigator.push('app.search-detail')
          },
        },
        { applies: eventId !== '', start: () => void getEventAndShowDetailPage(eventId, clusterName) },
      ],
      articleId,
      target.link,
    )
  }

  return { openResult, getEventAndShowDetailPage }
}
