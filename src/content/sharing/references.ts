// A specialist-literature hit as a reference: the fields a citation and a
// reference manager's file are made of, each a text that is empty when the
// hit lacks it.
import type { FavoriteRecord, SearchResultRecord } from '../../api/records'
import { holdsYear, oneLine, textOf, webLink, yearOf } from './fields'

export interface Reference {
  /** The authors as the hit names them, one each, in order. */
  authors: string[]
  /** The hit's list of authors ended in "et al." itself: there are more than it names. */
  moreAuthors: boolean
  title: string
  journal: string
  /** The publication year, or the date as given when it holds no year. */
  year: string
  /** The hit's page, an http(s) link. */
  url: string
  abstract: string
  language: string
  institution: string
  /** The kind of publication ("Journal Article"). */
  kind: string
  /** The database the hit comes from. */
  database: string
  /** The hit's number in that database (its PubMed id). */
  accession: string
}

const ET_AL = /^et\.? al\.?$/i

/**
 * The authors of a hit's author field, as given. The literature service lists
 * them as "Surname Initials" separated by commas; a list with semicolons is
 * split at those instead. A comma-separated text whose pieces are not all
 * such names ("Smith, John") is one author. A last "et al." is no author.
 */
export function splitAuthors(field: unknown): { authors: string[]; moreAuthors: boolean } {
  const given = oneLine(field)
  if (given === '') return { authors: [], moreAuthors: false }
  const bySemicolon = given.includes(';')
  let names = given
    .split(bySemicolon ? ';' : ',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
  const moreAuthors = names.length > 0 && ET_AL.test(names[names.length - 1] ?? '')
  if (moreAuthors) names = names.slice(0, -1)
  if (!bySemicolon && names.some((name) => !name.includes(' '))) names = [names.join(', ')]
  return { authors: names.filter((name) => name !== ''), moreAuthors }
}

/** A literature hit (a search result or the detail screen's record) as a reference. */
export function referenceOf(hit: SearchResultRecord): Reference {
  return {
    ...splitAuthors(hit.author),
    title: oneLine(hit.title),
    journal: oneLine(hit.dimdiJournal),
    year: yearOf(hit.date),
    url: webLink(hit.link),
    abstract: oneLine(hit.dimdiAbstract),
    language: oneLine(hit.dimdiLanguage),
    institution: oneLine(hit.dimdiInstitution),
    kind: oneLine(hit.dimdiType),
    database: oneLine(hit.source),
    accession: textOf(hit.id),
  }
}

/**
 * A literature bookmark as a reference, from what the bookmark itself keeps:
 * its title, its line of journal and year ("The Lancet, 2025"), its address
 * and its PubMed id. Used when the hit cannot be found again.
 */
export function referenceOfFavorite(favorite: FavoriteRecord): Reference {
  const subline = oneLine(favorite.subline)
  // The line is the journal and the date joined by ", "; either may be missing.
  const parts = /^(.*), ([^,]*)$/.exec(subline)
  const lastPart = parts?.[2] ?? subline
  const hasYear = holdsYear(lastPart)
  return {
    authors: [],
    moreAuthors: false,
    title: oneLine(favorite.title),
    journal: hasYear ? (parts?.[1] ?? '') : subline,
    year: hasYear ? yearOf(lastPart) : '',
    url: webLink(favorite.url),
    abstract: '',
    language: '',
    institution: '',
    kind: '',
    database: '',
    accession: textOf(favorite.pubmedId),
  }
}
