// The search form: the term as typed and as searched, and the cluster chosen on the strip.

export class SearchForm {
  /** What the field shows, exactly as typed. */
  fieldText = ''
  /** The field's text without surrounding white space; unset while the field is empty. */
  term: string | undefined = undefined
  /** The cluster value a search asks in, as chosen on the strip or shown with the list; empty before any. */
  chosenCluster = ''

  /** The field's text changed. */
  typeTerm(text: string): void {
    this.fieldText = text
    const term = text.trim()
    this.term = term === '' ? undefined : term
  }
}
