// Shaping a search answer into the results shown: each result gets its
// cluster's name, the favourite type code of that name, a short title, its
// bookmark mark and, for events, the event id in its link. Pure: the answer's
// records stay as they came, the shown ones are copies.
import { typeCodeOf } from '../api/favorites'
import type { SearchClusterRecord, SearchResultRecord } from '../api/records'
import { getEventID, shortTitle } from './searchResults'

/** A shown result's bookmark mark: bookmarked, not bookmarked, or none for a guest. */
export type BookmarkMark = '' | 'isFavorite' | 'noFavorite'

/** The mark of a result by its link. */
export type MarkOf = (link: unknown) => BookmarkMark

/** One result as shown under the upper-case cluster name. */
function shapeResult(result: SearchResultRecord, clusterName: string, markOf: MarkOf): SearchResultRecord {
  const shaped: SearchResultRecord = {
    ...result,
    clusterName,
    type: typeCodeOf(clusterName),
    bookmarkClass: markOf(result.link),
    titleshort: shortTitle(result.title),
  }
  if (clusterName === 'EVENTS') shaped.eventID = getEventID(result.link)
  return shaped
}

/** A flat page of the cluster with this value ("dimdi"): its results under the upper-cased value. */
export function shapePage(results: readonly SearchResultRecord[], cluster: string, markOf: MarkOf): SearchResultRecord[] {
  const clusterName = cluster.toUpperCase()
  return results.map((result) => shapeResult(result, clusterName, markOf))
}

/** The blocks of a clustered answer: each under its upper-cased name, its previews shaped under that name. */
export function shapeBlocks(blocks: readonly SearchClusterRecord[], markOf: MarkOf): SearchClusterRecord[] {
  return blocks.map((block) => {
    const clusterName = (block.clusterName ?? '').toUpperCase()
    const shaped: SearchClusterRecord = { ...block, clusterName }
    if (block.resultsPreview) shaped.resultsPreview = block.resultsPreview.map((entry) => shapeResult(entry, clusterName, markOf))
    return shaped
  })
}

/** Whether any block holds a preview entry: a clustered answer found something. */
export function blocksFound(blocks: readonly SearchClusterRecord[]): boolean {
  return blocks.some((block) => (block.resultsPreview?.length ?? 0) > 0)
}

