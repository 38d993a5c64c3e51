/*
 * Checks how a reference becomes one line of Vancouver text, and the three helpers that
 * `vancouverCitation` builds on: title capitals, the day read, and the DOI taken from a link. Each
 * table row gives an input and the exact text expected, so spacing and full stops count as much as
 * the words. The citation rows go through `reference`, which fills in the fields a row leaves out;
 * the helpers are then tested alone on edge cases that would be hard to see in a whole citation.
 */
import { describe, expect, it } from 'vitest'
import { capitalisedTitle, citedDate, doiOf, vancouverCitation } from './citation'
import type { Reference } from './references'
import { reference } from './testing'

/**
 * One name more than the six a citation may hold: the whole list forces "et al.", while `slice(0,
 * 6)` sits exactly on the limit and must not.
 */
const seven = ['Anders A', 'Berger B', 'Carter C', 'Dietz D', 'Engel E', 'Fuchs F', 'Graf G']
const link = 'https://literature.kestrova.example/record/38100001'
/** The day the page is read, on the device's calendar. */
const today = new Date(2027, 0, 3, 12, 0)

describe('vancouverCitation: a journal article on the web', () => {
  // A row names only the fields it is about. The last one, with no fields, expects the empty text,
  // so the defaults of `reference` must be empty: a default title or link would show up in every
  // other row too.
  it.each<[string, Partial<Reference>, string]>([
    [
      'every field: "[Internet]" after the journal, the day it was read after the year, the PubMed id last',
      { authors: ['Muster A', 'Beispiel B', 'Probe C'], title: 'Sacubitril/valsartan in heart failure', journal: 'The Lancet', year: '2025', url: link, accession: '38100001' },
      `Muster A, Beispiel B, Probe C. Sacubitril/valsartan in heart failure. The Lancet [Internet]. 2025 [cited 2027 Jan 3]. Available from: ${link} PubMed PMID: 38100001.`,
    ],
    ['six authors are all named', { authors: seven.slice(0, 6), title: 'T' }, 'Anders A, Berger B, Carter C, Dietz D, Engel E, Fuchs F. T.'],
    ['a seventh makes the first six and "et al."', { authors: seven, title: 'T' }, 'Anders A, Berger B, Carter C, Dietz D, Engel E, Fuchs F, et al. T.'],
    ['a list that ended in "et al." keeps it', { authors: ['Muster A'], moreAuthors: true, title: 'T' }, 'Muster A, et al. T.'],
    ['no authors: no empty slot', { title: 'Early mobilisation', journal: 'European Heart Journal', url: link }, `Early mobilisation. European Heart Journal [Internet]. [cited 2027 Jan 3]. Available from: ${link}`],
    ['no journal: "[Internet]" after the title', { authors: ['Beispiel B'], title: 'T', year: '2024', url: link }, `Beispiel B. T [Internet]. 2024 [cited 2027 Jan 3]. Available from: ${link}`],
    ['no journal, no link', { authors: ['Beispiel B'], title: 'T', year: '2024' }, 'Beispiel B. T. 2024.'],
    ['no year', { authors: ['Beispiel B'], title: 'T', journal: 'J' }, 'Beispiel B. T. J.'],
    ['no link: neither "[Internet]" nor a day read', { title: 'T', journal: 'J', year: '2024', accession: '38100001' }, 'T. J. 2024. PubMed PMID: 38100001.'],
    ['only the link', { url: link }, `[cited 2027 Jan 3]. Available from: ${link}`],
    [
      'a link to the DOI resolver gives the DOI',
      { title: 'T', journal: 'J', year: '2021', url: 'https://doi.org/10.1056/NEJMoa2034577', accession: '33332778' },
      'T. J [Internet]. 2021 [cited 2027 Jan 3]. Available from: https://doi.org/10.1056/NEJMoa2034577 doi:10.1056/NEJMoa2034577. PubMed PMID: 33332778.',
    ],
    ['an accession that is no PubMed id is left out', { title: 'T', accession: 'EMB-1234' }, 'T.'],
    ['the first letter of the title in capitals, the rest as given', { title: 'mortality of HbA1c-guided therapy in Type 2 diabetes', journal: 'J' }, 'Mortality of HbA1c-guided therapy in Type 2 diabetes. J.'],
    ['a title ending in a question mark gets no stop', { title: 'Does it work?', journal: 'J' }, 'Does it work? J.'],
    ['a piece ending in a stop gets no second one', { authors: ['Smith J.'], title: 'T.' }, 'Smith J. T.'],
    ['non-Latin letters as given', { authors: ['Иванов ИИ', '山田 太郎'], title: '心不全の治療', journal: 'Кардиология' }, 'Иванов ИИ, 山田 太郎. 心不全の治療. Кардиология.'],
    ['nothing at all', {}, ''],
  ])('%s', (_case, fields, citation) => {
    // The day is passed in and not taken from the clock, so the "[cited 2027 Jan 3]" in the rows
    // holds whenever the tests run.
    expect(vancouverCitation(reference(fields), today)).toBe(citation)
  })
})

describe('capitalisedTitle', () => {
  // Only the first word decides. "[therapy of asthma]" splits into "[", "therapy" and the rest,
  // and the "t" is raised; "mRNA" and "pH-guided" hold a capital already, so the title comes back
  // untouched. "β", "5" and "и" fail the Latin test, as does the missing first letter of the empty
  // title.
  it.each([
    ['a lower-case first word', 'heart failure in HFpEF', 'Heart failure in HFpEF'],
    ['already in capitals', 'Heart failure', 'Heart failure'],
    ['an accented first letter', 'état de choc septique', 'État de choc septique'],
    ['after an opening bracket or quote', '[therapy of asthma]', '[Therapy of asthma]'],
    ['a first word with a capital inside stays: mRNA', 'mRNA vaccines in adults', 'mRNA vaccines in adults'],
    ['a first word with a capital inside stays: eGFR', 'eGFR decline after AKI', 'eGFR decline after AKI'],
    ['a first word with a capital inside stays: pH', 'pH-guided therapy', 'pH-guided therapy'],
    ['a Greek letter stays', 'β-blockers after infarction', 'β-blockers after infarction'],
    ['a number first stays', '5-year outcomes of TAVI', '5-year outcomes of TAVI'],
    ['non-Latin script stays', 'инфаркт миокарда', 'инфаркт миокарда'],
    ['the empty title', '', ''],
  ])('%s', (_case, title, shown) => {
    expect(capitalisedTitle(title)).toBe(shown)
  })
})

describe('citedDate', () => {
  // The dates are built and read in local time, so the rows hold in any time zone. Five past
  // midnight and 23:59 are there because a reading in UTC would give the neighbouring day east or
  // west of Greenwich. Months count from 0: 11 is December.
  it.each([
    [new Date(2027, 0, 3, 0, 5), '2027 Jan 3'],
    [new Date(2026, 11, 31, 23, 59), '2026 Dec 31'],
    [new Date(2028, 1, 29, 12), '2028 Feb 29'],
  ])('%s', (date, text) => {
    expect(citedDate(date)).toBe(text)
  })
})

describe('doiOf', () => {
  // The empty text is reached in different ways: the wrong host is refused although its path holds
  // a DOI, "help" does not start with "10.", the broken escape parses as a URL but makes
  // `decodeURIComponent` throw, and the empty link makes `new URL` throw.
  it.each([
    ['doi.org', 'https://doi.org/10.1056/NEJMoa2034577', '10.1056/NEJMoa2034577'],
    ['dx.doi.org, escaped characters decoded', 'https://dx.doi.org/10.1002/%28SICI%291097-0258', '10.1002/(SICI)1097-0258'],
    ['another host', 'https://www.nejm.org/doi/10.1056/NEJMoa2034577', ''],
    ['a path that is no DOI', 'https://doi.org/help', ''],
    ['a broken escape', 'https://doi.org/10.1056/%E0%A4%A', ''],
    ['no link', '', ''],
  ])('%s', (_case, link, doi) => {
    expect(doiOf(link)).toBe(doi)
  })
})
