// The search history of one search screen: the last ten searches as
// "term##cluster" texts, oldest first, and the entries shown from them.

/** How many searches the history keeps. */
export const HISTORY_LENGTH = 10

const SEPARATOR = '##'

/** A line of the history block. */
export interface HistoryEntry {
  term: string
  /** The cluster's label in the language of the moment the entry was built. */
  clusterName: string
  /** The cluster's position on the strip. */
  clusterID: number
}

/**
 * The history after a search for `term` in `cluster`: the same search listed
 * before (compared case-sensitively) moves to the end as the newest; the
 * oldest goes when ten are listed.
 */
export function recordSearch(lastSearchTerms: readonly string[], term: string, cluster: string): string[] {
  const entry = term + SEPARATOR + cluster
  const kept = lastSearchTerms.filter((listed) => listed !== entry)
  if (kept.length >= HISTORY_LENGTH) kept.splice(0, kept.length - HISTORY_LENGTH + 1)
  return [...kept, entry]
}

/**
 * The entries shown, newest first. An entry text is read by its "##" pieces:
 * the first is the term, the second the cluster, so a term that holds "##"
 * itself shows only its part before the first one.
 */
export function historyEntries(
  lastSearchTerms: readonly string[],
  translate: (key: string) => string,
  clusterIdOf: (label: string) => number,
): HistoryEntry[] {
  return lastSearchTerms
    .map((text) => {
      const [term = '', cluster = ''] = text.split(SEPARATOR)
      const label = cluster.toUpperCase()
      return { term, clusterName: translate(label), clusterID: clusterIdOf(label) }
    })
    .reverse()
}
