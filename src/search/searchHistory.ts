// The search history of one search screen: the last ten searches as
// "term##cluster" texts, oldest first, and the entries shown from them.
import type { ScreenContext } from '../core/ScreenContext'

/** How many searches the history keeps. */
const HISTORY_LENGTH = 10

const SEPARATOR = '##'

/** A line of the history block. */
export interface HistoryEntry {
  term: string
  /** The cluster's label in the language of the moment the entry was built. */
  clusterLabel: string
  /** The cluster's position on the strip. */
  position: number
}

/**
 * The history after a search for `term` in `cluster`: the same search listed
 * before (compared case-sensitively) moves to the end as the newest; the
 * oldest goes when ten are listed.
 */
export function recordSearch(recorded: readonly string[], term: string, cluster: string): string[] {
  const entry = term + SEPARATOR + cluster
  const kept = recorded.filter((listed) => listed !== entry)
  if (kept.length >= HISTORY_LENGTH) kept.splice(0, kept.length - HISTORY_LENGTH + 1)
  return [...kept, entry]
}

/**
 * The entries shown, newest first. An entry text is read by its "##" pieces:
 * the first is the term, the second the cluster, so a term that holds "##"
 * itself shows only its part before the first one.
 */
export function historyEntries(
  recorded: readonly string[],
  translate: (key: string) => string,
  positionOf: (label: string) => number,
): HistoryEntry[] {
  return recorded
    .map((text) => {
      const [term = '', cluster = ''] = text.split(SEPARATOR)
      const label = cluster.toUpperCase()
      return { term, clusterLabel: translate(label), position: positionOf(label) }
    })
    .reverse()
}

/**
 * The history block of the screen: the searches of a signed-in user, recorded as each is sent
 * (a further page records its search again). A guest's are not recorded; a logout keeps what was.
 */
export class SearchHistory {
  /** Oldest first, as "term##cluster". */
  recorded: string[] = []
  /** Newest first, as shown. */
  entries: HistoryEntry[] = []

  constructor(
    private readonly ctx: Pick<ScreenContext, 'state' | 'translator'>,
    /** The strip position of the last cluster with a label. */
    private readonly positionOf: (label: string) => number,
  ) {}

  record(term: string, cluster: string): void {
    if (!this.ctx.state.user) return
    this.recorded = recordSearch(this.recorded, term, cluster)
    this.entries = historyEntries(this.recorded, (key) => this.ctx.translator.translate(key), this.positionOf)
  }

  /** "DELETE_LAST_SEARCHTERMS". */
  clear(): void {
    this.recorded = []
    this.entries = []
  }
}
