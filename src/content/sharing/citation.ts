// A reference as medicine cites it: the Vancouver style.
import type { Reference } from './references'

/** Vancouver names at most six authors; more are "et al.". */
export const CITED_AUTHORS = 6

/** A piece of the citation closes with a full stop, unless it ends in one, a question or an exclamation mark. */
const closed = (piece: string): string => (/[.?!]$/.test(piece) ? piece : `${piece}.`)

/**
 * "Authors. Title. Journal. Year. Available from: link": the authors as the
 * hit names them, the first six and "et al." when there are more. Only the
 * fields the reference has appear; a missing one leaves no trace.
 */
export function vancouverCitation(reference: Reference): string {
  const pieces: string[] = []
  const { authors } = reference
  if (authors.length > 0) {
    const more = authors.length > CITED_AUTHORS || reference.moreAuthors
    pieces.push(authors.slice(0, CITED_AUTHORS).join(', ') + (more ? ', et al.' : ''))
  }
  for (const field of [reference.title, reference.journal, reference.year]) if (field !== '') pieces.push(field)
  const sentences = pieces.map(closed)
  // No full stop after the link: it would read as part of it.
  if (reference.url !== '') sentences.push(`Available from: ${reference.url}`)
  return sentences.join(' ')
}
