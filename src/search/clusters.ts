// The clusters of the federated search, one list per interface language. An
// entry's position in its list is its position on the screen's cluster strip;
// its value is what the request sends, its label the text key shown for it.
import type { TextKey } from '../core/texts/keys'

export interface SearchClusterEntry {
  /** Sent as `searchCluster`: lower case. */
  readonly value: string
  /** The upper-case form of the value: the text key of the strip item and the cluster's name in results. */
  readonly label: TextKey
}

const entry = (label: TextKey): SearchClusterEntry => ({ value: label.toLowerCase(), label })

const searchClusters: Readonly<Record<string, readonly SearchClusterEntry[]>> = {
  'de-DE': (['FEDERATED', 'DIMDI', 'GUIDELINES', 'ARTICLES', 'WIKIPEDIA', 'EVENTS', 'BOOKS'] as const).map(entry),
  // The international portal has no guidelines and no books.
  'en-US': (['FEDERATED', 'DIMDI', 'ARTICLES', 'WIKIPEDIA', 'EVENTS'] as const).map(entry),
}

/** The value searched when neither a cluster is given nor one has been chosen. */
export const FEDERATED = 'federated'

/**
 * The cluster list of a language. A language without a list of its own
 * (Portuguese, or a locale without a table) gets the international one, so
 * that the strip always offers something to choose.
 */
export function clustersFor(language: string): readonly SearchClusterEntry[] {
  return searchClusters[language] ?? (searchClusters['en-US'] as readonly SearchClusterEntry[])
}
