/*
 * Checks the way from the loose fields of a hit or a bookmark to a Reference. The helpers for
 * authors, years, links and file names run on tables of inputs first; then referenceOf and
 * referenceOfFavorite, which draw on the first three, are checked by the fields they fill. Some
 * inputs are undefined or of another type, since a hit may lack a field: the answer expected there
 * is an empty value, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { fileNameOf, webLink, yearOf } from './fields'
import { referenceOf, referenceOfFavorite, splitAuthors } from './references'
import { reference } from './testing'

describe('splitAuthors', () => {
  // Without a semicolon the text is split at commas, and one piece without an inner space is
  // enough to join them all again: "Smith, John" gives "Smith" and "John", neither has a space, so
  // it stays one author.
  it.each<[string, unknown, string[], boolean]>([
    ['the literature service\'s list', 'Muster A, Beispiel B, Probe C', ['Muster A', 'Beispiel B', 'Probe C'], false],
    ['one author', 'Beispiel B', ['Beispiel B'], false],
    ['a list with semicolons, names with commas inside', 'Smith, John; Doe, Jane', ['Smith, John', 'Doe, Jane'], false],
    ['"Surname, Given" alone is one author', 'Smith, John', ['Smith, John'], false],
    ['a last "et al." is no author', 'Muster A, Beispiel B, et al.', ['Muster A', 'Beispiel B'], true],
    ['"et al" without the stop', 'Muster A; et al', ['Muster A'], true],
    ['empty pieces and spaces go', ' Muster A ,, Beispiel  B ', ['Muster A', 'Beispiel B'], false],
    ['non-Latin names stay as given', 'Иванов ИИ, 山田 太郎, Σμίθ Ι', ['Иванов ИИ', '山田 太郎', 'Σμίθ Ι'], false],
    ['no author field', undefined, [], false],
    ['an empty one', '  ', [], false],
    ['a value that is no text', { name: 'Muster A' }, [], false],
  ])('%s', (_case, field, authors, moreAuthors) => {
    expect(splitAuthors(field)).toEqual({ authors, moreAuthors })
  })
})

describe('yearOf', () => {
  // A four-digit year is found at either end of a date but not inside a longer number: 12345 comes
  // back whole, as "n.d." does.
  it.each([
    ['2025', '2025'],
    ['2025 Mar 12', '2025'],
    ['12.03.2025', '2025'],
    ['n.d.', 'n.d.'],
    ['', ''],
    ['12345', '12345'],
  ])('%s gives %s', (date, year) => {
    expect(yearOf(date)).toBe(year)
  })
})

describe('webLink', () => {
  // The address comes back normalised: scheme and host in lower case, a closing slash after a bare
  // host, a space as %20. Other schemes and relative paths give an empty text.
  it.each<[unknown, string]>([
    ['  https://literature.kestrova.example/record/41 ', 'https://literature.kestrova.example/record/41'],
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['HTTP://Example.org', 'http://example.org/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['mailto:someone@example.org', ''],
    ['/relative/path', ''],
    [undefined, ''],
  ])('%s', (link, href) => {
    expect(webLink(link)).toBe(href)
  })
})

describe('fileNameOf', () => {
  // The name before the extension has at most 50 characters and ends at a whole word where it can:
  // up to "with" the long title makes 42, and "-preserved" would bring it to 52. Eighty letters
  // without a gap are cut at 50.
  it.each([
    ['Sacubitril/valsartan in heart failure', 'sacubitril-valsartan-in-heart-failure.ris'],
    ['Ärzte über Übelkeit', 'arzte-uber-ubelkeit.ris'],
    ['../../etc/passwd', 'etc-passwd.ris'],
    ['Инфаркт миокарда', 'reference.ris'],
    ['', 'reference.ris'],
    ['a'.repeat(80), `${'a'.repeat(50)}.ris`],
    ['Sacubitril/valsartan in heart failure with preserved ejection fraction', 'sacubitril-valsartan-in-heart-failure-with.ris'],
    [`${'a'.repeat(50)} b`, `${'a'.repeat(50)}.ris`],
  ])('%s', (title, name) => {
    expect(fileNameOf(title, 'reference', 'ris')).toBe(name)
  })
})

describe('referenceOf', () => {
  it('takes every field a literature hit has, on one line each, and its link as the app opens it', () => {
    // The id goes in as a number and is expected back as text, like the other single fields.
    expect(
      referenceOf({
        id: 41000305,
        title: 'Asthma in\nadults',
        link: ' https://literature.kestrova.example/record/41000305 ',
        date: '2025',
        dimdiJournal: 'Acta Exempli Medica',
        dimdiType: 'Journal Article',
        dimdiInstitution: 'Institute, City',
        dimdiLanguage: 'English',
        dimdiAbstract: 'Background: few.\nResults: more.',
        author: 'Berger A, Keller J',
        source: 'DIMDI',
      }),
    ).toEqual({
      authors: ['Berger A', 'Keller J'],
      moreAuthors: false,
      title: 'Asthma in adults',
      journal: 'Acta Exempli Medica',
      year: '2025',
      url: 'https://literature.kestrova.example/record/41000305',
      abstract: 'Background: few. Results: more.',
      language: 'English',
      institution: 'Institute, City',
      kind: 'Journal Article',
      database: 'DIMDI',
      accession: '41000305',
    })
  })

  it('leaves every field a hit lacks empty, and drops a link of another scheme', () => {
    expect(referenceOf({ title: 'Only a title', link: 'javascript:alert(1)' })).toEqual(reference({ title: 'Only a title' }))
  })
})

describe('referenceOfFavorite', () => {
  it.each<[string, string | undefined, string, string]>([
    ['journal and year', 'The Lancet, 2025', 'The Lancet', '2025'],
    ['a journal with a comma in its name', 'Journal of Heart, Lung and Blood, 2024', 'Journal of Heart, Lung and Blood', '2024'],
    ['the journal alone', 'European Heart Journal', 'European Heart Journal', ''],
    ['the year alone', '2023', '', '2023'],
    ['no line', '', '', ''],
    ['none at all', undefined, '', ''],
  ])('%s', (_case, subline, journal, year) => {
    // The line is split at its last comma, so "Heart, Lung and Blood" stays whole. A line without
    // a comma is tested as one piece for a year, which tells "2023" from "European Heart Journal".
    const reference = referenceOfFavorite({ type: 1, title: 'T', url: 'https://literature.kestrova.example/record/1', pubmedId: 38100001, subline })
    expect([reference.journal, reference.year, reference.accession, reference.url]).toEqual([journal, year, '38100001', 'https://literature.kestrova.example/record/1'])
  })
})
