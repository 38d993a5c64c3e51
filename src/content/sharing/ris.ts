// References in the RIS format that reference managers import: one record a
// reference, a tag and its value a line, lines ended by CR LF.
import { oneLine } from './fields'
import type { Reference } from './references'

export const RIS_TYPE = 'application/x-research-info-systems'

/**
 * A value on its one line: RIS has no escapes, so line breaks and other
 * control characters become spaces. Commas, semicolons and backslashes are
 * plain characters there and stay.
 */
export function risValue(value: string): string {
  return oneLine(value)
}

const line = (tag: string, value: string): string => `${tag}  - ${value}`

/** One reference's record, as lines; tags without a value are left out. */
export function risRecord(reference: Reference): string[] {
  const lines = [line('TY', 'JOUR')]
  for (const author of reference.authors) lines.push(line('AU', risValue(author)))
  const year = /^\d{4}$/.test(reference.year) ? reference.year : ''
  const fields: [tag: string, value: string][] = [
    ['TI', reference.title],
    ['T2', reference.journal],
    ['PY', year],
    // A date that is no plain year is kept as given.
    ['DA', year === '' ? reference.year : ''],
    ['AB', reference.abstract],
    ['LA', reference.language],
    ['AD', reference.institution],
    ['M3', reference.kind],
    ['DB', reference.database],
    ['AN', reference.accession],
    ['UR', reference.url],
  ]
  for (const [tag, value] of fields) {
    const shown = risValue(value)
    if (shown !== '') lines.push(line(tag, shown))
  }
  lines.push('ER  - ')
  return lines
}

/** A file of references, records apart by an empty line; empty for no reference. */
export function risFile(references: readonly Reference[]): string {
  return references.map((reference) => risRecord(reference).join('\r\n') + '\r\n').join('\r\n')
}
