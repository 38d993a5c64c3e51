// Reading the search answer, whose form is decided by its content: clustered or flat.

import { isPlainObject, type SearchClusterRecord, type SearchRecord } from './records'

/** Clustered when `cluster` holds a list, even an empty one; flat otherwise (hits in `results`). */
export function isClusteredSearch(
  search: SearchRecord | null | undefined,
): search is SearchRecord & { cluster: SearchClusterRecord[] } {
  return isPlainObject(search) && Array.isArray(search.cluster)
}
