// The one way a newer request supersedes an older one: each request is sent with a signal of
// its own, and starting the next aborts the one before, so that its download stops and its
// late answer, or its failure, is recognised as no longer wanted.

/**
 * The newest of a series of requests (a search, a fetch of the favourites, a screen's load).
 * `next` hands out a fresh signal and aborts the one handed out before; `abort` ends the one on
 * its way (the screen has gone). A request is still wanted while `isLatest` says so.
 */
export class LatestRequest {
  private controller: AbortController | undefined = undefined

  /** A signal for a new request; the request before is aborted. */
  next(): AbortSignal {
    this.controller?.abort()
    this.controller = new AbortController()
    return this.controller.signal
  }

  /**
   * The signal of the newest request, for a request that belongs to it and goes with it (a
   * further page of the list it brought); a fresh one when none was handed out yet.
   */
  current(): AbortSignal {
    return this.controller?.signal ?? this.next()
  }

  /** Whether the request with this signal is the newest and has not been aborted. */
  isLatest(signal: AbortSignal): boolean {
    return signal === this.controller?.signal && !signal.aborted
  }

  /**
   * Whether a newer request has been handed a signal since this one: the newer one then holds
   * what the requests show (an indicator, a flag). One aborted by `abort` is not superseded.
   */
  isSuperseded(signal: AbortSignal): boolean {
    return signal !== this.controller?.signal
  }

  /** Aborts the newest request; the next one gets a fresh signal. */
  abort(): void {
    this.controller?.abort()
  }
}
