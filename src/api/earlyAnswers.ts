import { RequestAbortedError, type Http } from './http'
import { nextTask } from '../platform/scheduling'

/** How long an early answer waits to be taken: as long as a request may take at most. */
export const EARLY_ANSWER_LIFETIME_MS = 30_000

/**
 * Answers of content requests sent before the screen that needs them asks, for that screen to
 * take instead of asking again: those the launch script sends before the app's own code has
 * arrived, and one a screen hands on to the screen it opens. A request is the same
 * when its URL and its body are: another region, another user or another page gives another
 * body. Each answer is taken once, so a refresh asks the server again, and one nobody took is
 * dropped after its lifetime. A failed request is an answer too: the screen that takes it
 * shows its error, as it would had it sent the request itself.
 */
export class EarlyAnswers {
  private readonly kept = new Map<string, { answer: Promise<unknown>; timer: ReturnType<typeof setTimeout> }>()
  private sent: Promise<void> = Promise.resolve()
  private regionContent: { region: RegionKey; arrived: Promise<boolean> } | undefined

  constructor(private readonly lifetimeMs = EARLY_ANSWER_LIFETIME_MS) {}

  /**
   * Marks the work that sends the early requests. Until it has settled, a request of the app
   * waits before it looks for its answer: the launch script may still be decrypting the stored
   * password, and the app's own decryption waits for that same key anyway.
   */
  sending(work: Promise<unknown>): void {
    this.sent = work.then(() => undefined, () => undefined)
  }

  /** Settles once the early requests have been sent, or none will be. */
  allSent(): Promise<void> {
    return this.sent
  }

  keep(url: string, body: string, answer: Promise<unknown>): void {
    const key = keyOf(url, body)
    this.drop(key)
    const entry = { answer, timer: setTimeout(() => this.drop(key, entry), this.lifetimeMs) }
    this.kept.set(key, entry)
    // Nobody may ever take it: its failure is not an unhandled one.
    answer.catch(() => undefined)
  }

  /**
   * The launch script sent a region's content before the regions answer came (for the region the
   * last regions answer resolved); `arrived` tells whether all of it answered.
   */
  sentRegionContent(region: RegionKey, arrived: Promise<boolean>): void {
    this.regionContent = { region: { id: region.id, locale: region.locale }, arrived: arrived.catch(() => false) }
  }

  /** Whether the content sent early for this region (same id and locale) answered; false when none was sent. */
  regionContentArrived(region: RegionKey): Promise<boolean> {
    const sent = this.regionContent
    return sent && sent.region.id === region.id && sent.region.locale === region.locale ? sent.arrived : Promise.resolve(false)
  }

  /** The kept answer of this request, once; undefined when there is none. */
  take(url: string, body: string): Promise<unknown> | undefined {
    const key = keyOf(url, body)
    const entry = this.kept.get(key)
    if (!entry) return undefined
    this.drop(key, entry)
    return entry.answer
  }

  /** How many answers wait to be taken. */
  get size(): number {
    return this.kept.size
  }

  private drop(key: string, only?: { timer: ReturnType<typeof setTimeout> }): void {
    const entry = this.kept.get(key)
    if (!entry || (only && entry !== only)) return
    clearTimeout(entry.timer)
    this.kept.delete(key)
  }
}

/** What tells one region's content requests from another's. */
export interface RegionKey {
  id?: number
  locale?: string
}

function keyOf(url: string, body: string): string {
  return `${url}\n${body}`
}

/**
 * The early answers of this page: the launch script keeps its requests' answers here, and a
 * screen the answer it hands on to the screen it opens next (the magazine's specials).
 */
export const earlyAnswers = new EarlyAnswers()

/**
 * The app's HTTP, answering a request from the early answers when one of them is that request's.
 * A taken answer comes in a task of its own: one that is already there would otherwise be drawn
 * in the same task as the screen that asked for it, making one long task of both. An early
 * answer is no download: nothing of it is aborted, but a request aborted before it would take
 * one leaves it for the request that superseded it.
 */
export function withEarlyAnswers(http: Http, answers: EarlyAnswers): Http {
  return {
    ...http,
    postJson: async (url, body, signal) => {
      if (body === null) return http.postJson(url, body, signal)
      await answers.allSent()
      if (signal?.aborted) throw new RequestAbortedError()
      const early = answers.take(url, body)
      if (!early) return http.postJson(url, body, signal)
      await nextTask()
      return early
    },
  }
}
