// How a search result is shown: its shortened title, the event it stands for,
// the rows under its title by cluster, and the searched term marked in a title.
import { TITLE_LENGTH } from '../content/articleList'
import { textOf } from '../api/identifiers'
import type { SearchResultRecord } from '../api/records'
import type { TextKey } from '../core/texts/keys'

/** A title of at most 96 characters (UTF-16 code units) as it is; a longer one cut to 96 and "...". */
export function shortTitle(title: unknown): string {
  if (typeof title !== 'string') return ''
  return title.length > TITLE_LENGTH ? title.slice(0, TITLE_LENGTH) + '...' : title
}

export { getEventID } from '../api/identifiers'

/** One line under a result's title; `mark` puts the bookmark mark on it. */
export interface ResultRow {
  text: string
  mark: boolean
}

/** Where a card stands: in the flat list of one cluster, or in a cluster block of the federated search. */
export type ResultPlace = 'list' | 'block'

// A field counts as empty only when it is there and empty: an absent field keeps its row.
const isEmpty = (value: unknown): boolean => value === ''

/** The rows under a result's title, by the cluster it is shown in. */
export function resultRows(
  result: SearchResultRecord,
  clusterName: string,
  place: ResultPlace,
  translate: (key: TextKey) => string,
): ResultRow[] {
  const rows: ResultRow[] = []
  switch (clusterName) {
    case 'DIMDI':
      if (!isEmpty(result.dimdiJournal)) rows.push({ text: textOf(result.dimdiJournal), mark: false })
      if (!isEmpty(result.date)) rows.push({ text: textOf(result.date), mark: true })
      break
    case 'GUIDELINES':
      if (!isEmpty(result.source)) rows.push({ text: textOf(result.source), mark: true })
      break
    case 'ARTICLES':
      // The mark alone; which field decides differs between the list and the blocks.
      if (!isEmpty(place === 'list' ? result.date : result.source)) rows.push({ text: '', mark: true })
      break
    case 'EVENTS':
      rows.push({ text: `${textOf(result.date)}, ${translate('LOCATION')}: ${textOf(result.location)}`, mark: false })
      break
    case 'BOOKS':
      rows.push({
        text: `${translate('SOURCE')}: ${textOf(result.source)}, ${translate('AUTHOR')}: ${textOf(result.author)}`,
        mark: false,
      })
      break
  }
  return rows
}

/** A piece of a title: `hit` when it is an occurrence of the searched term. */
export interface TitlePiece {
  text: string
  hit: boolean
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * A plain-text title cut into pieces at each occurrence of the term, in any
 * letter case, so that a layout can mark the occurrences as text.
 */
export function titlePieces(title: string, term: string | undefined): TitlePiece[] {
  const needle = term?.trim() ?? ''
  if (needle === '' || title === '') return title === '' ? [] : [{ text: title, hit: false }]
  const pieces: TitlePiece[] = []
  let at = 0
  for (const match of title.matchAll(new RegExp(escapeRegExp(needle), 'giu'))) {
    if (match.index > at) pieces.push({ text: title.slice(at, match.index), hit: false })
    pieces.push({ text: match[0], hit: true })
    at = match.index + match[0].length
  }
  if (at < title.length) pieces.push({ text: title.slice(at), hit: false })
  return pieces
}
