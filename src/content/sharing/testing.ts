// Test data of the sharing formatters.
import type { Reference } from './references'

/** A reference with the given fields, every other one empty. */
export function reference(fields: Partial<Reference> = {}): Reference {
  return {
    authors: [],
    moreAuthors: false,
    title: '',
    journal: '',
    year: '',
    url: '',
    abstract: '',
    language: '',
    institution: '',
    kind: '',
    database: '',
    accession: '',
    ...fields,
  }
}
