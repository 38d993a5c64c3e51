// A reference as medicine cites it: the Vancouver style, for a journal article
// on the web.
import type { Reference } from './references'

/** Vancouver names at most six authors; more are "et al.". */
const CITED_AUTHORS = 6

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** A piece of the citation closes with a full stop, unless it ends in one, a question or an exclamation mark. */
const closed = (piece: string): string => (/[.?!]$/.test(piece) ? piece : `${piece}.`)

/**
 * The title with the first letter of its first word in capitals, the rest as
 * given: titles hold acronyms and names that must keep their case. A first
 * word that already holds a capital ("mRNA", "pH", "eGFR") stays as it is, and
 * so does one that starts with no Latin letter ("β-blockers", "5-year").
 */
export function capitalisedTitle(title: string): string {
  const [, before = '', word = '', after = ''] = /^([\p{P}\s]*)(\S*)([\s\S]*)$/u.exec(title) ?? []
  const first = word.charAt(0)
  if (!/^\p{Script=Latin}$/u.test(first) || /\p{Lu}/u.test(word)) return title
  const capital = first.toUpperCase()
  // A letter whose capital is two ("ß" → "SS") is left alone.
  return capital.length === 1 ? `${before}${capital}${word.slice(1)}${after}` : title
}

/** The day a page was read, as Vancouver writes it: "2027 Jan 3". */
export function citedDate(date: Date): string {
  return `${date.getFullYear()} ${MONTHS[date.getMonth()]} ${date.getDate()}`
}

/** A PubMed id: a whole number, as PubMed numbers its records. */
const PMID = /^[1-9]\d{0,9}$/

/** The DOI a link to the DOI resolver names ("https://doi.org/10.1056/NEJMoa2034577"); empty for any other link. */
export function doiOf(link: string): string {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return ''
  }
  if (!/^(dx\.)?doi\.org$/i.test(url.hostname)) return ''
  let path: string
  try {
    path = decodeURIComponent(url.pathname.slice(1))
  } catch {
    return ''
  }
  return /^10\.\d{4,9}\/\S+$/.test(path) ? path : ''
}

/**
 * "Authors. Title. Journal [Internet]. Year [cited 2027 Jan 3]. Available
 * from: link doi:… PubMed PMID: …": the authors as the hit names them, the
 * first six and "et al." when there are more; the title's first letter in
 * capitals. "[Internet]" and the day it was read (`cited`, on the device's
 * calendar) only where the link is given; without a journal "[Internet]"
 * follows the title. Only the fields the reference has appear; a missing one
 * leaves no trace.
 */
export function vancouverCitation(reference: Reference, cited: Date): string {
  const pieces: string[] = []
  const online = reference.url !== ''
  const { authors } = reference
  if (authors.length > 0) {
    const more = authors.length > CITED_AUTHORS || reference.moreAuthors
    pieces.push(authors.slice(0, CITED_AUTHORS).join(', ') + (more ? ', et al.' : ''))
  }
  const title = capitalisedTitle(reference.title)
  const { journal } = reference
  // "[Internet]" names the medium: the journal's, or the title's where there is no journal.
  if (title !== '') pieces.push(online && journal === '' ? `${title} [Internet]` : title)
  if (journal !== '') pieces.push(online ? `${journal} [Internet]` : journal)
  const citedNote = `[cited ${citedDate(cited)}]`
  if (reference.year !== '') pieces.push(online ? `${reference.year} ${citedNote}` : reference.year)
  else if (online) pieces.push(citedNote)
  const sentences = pieces.map(closed)
  const identifiers: string[] = []
  const doi = doiOf(reference.url)
  if (doi !== '') identifiers.push(`doi:${doi}`)
  if (PMID.test(reference.accession)) identifiers.push(`PubMed PMID: ${reference.accession}`)
  // No full stop after the link: it would read as part of it.
  if (online) sentences.push(`Available from: ${reference.url}`)
  if (identifiers.length > 0) sentences.push(closed(identifiers.join('. ')))
  return sentences.join(' ')
}
