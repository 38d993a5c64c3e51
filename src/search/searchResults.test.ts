/*
 * Fixes how one search result is presented: the cut title, the event id taken from a link, the
 * rows below the title for each cluster, and the marking of the searched term. The functions take
 * plain values and return plain values, so nearly every case is a line in a table of input and
 * expected output. Only the row tests need shared state, a translator whose active language
 * supplies the labels.
 */
import { describe, expect, it } from 'vitest'
import { getEventID, resultRows, shortTitle, titlePieces, type ResultPlace, type ResultRow } from './searchResults'
import type { SearchResultRecord } from '../api/records'
import { Translator } from '../core/Translator'

describe('shortTitle', () => {
  // The limit counts code units, not visible characters. The emoji takes two, so 49 of them make
  // 98 and are cut at 96, which leaves 48 whole ones.
  it.each<[string, unknown, string]>([
    ['96 characters stay whole', 'a'.repeat(96), 'a'.repeat(96)],
    ['97 characters become 96 and "..."', 'b'.repeat(97), 'b'.repeat(96) + '...'],
    ['counted in UTF-16 code units', '🩺'.repeat(49), '🩺'.repeat(48) + '...'],
    ['no title', undefined, ''],
  ])('%s', (_case, title, short) => {
    expect(shortTitle(title)).toBe(short)
  })
})

describe('getEventID', () => {
  // Matching is loose about the name but strict about case: "myeventIdx=5" counts because it
  // contains "eventId", while "EVENTID=6" does not. When several pieces match, the last one gives
  // the id.
  it.each<[string, unknown, string]>([
    ['no eventId parameter', 'https://e.example/events/calendar/asthma', ''],
    ['one', 'https://e.example/events?foo=3&eventId=78', '78'],
    ['two: the last counts', 'https://e.example/events?eventId=1&ref=search&eventId=79', '79'],
    ['a piece without "="', 'https://e.example/events?eventId&x=1', ''],
    ['the value ends at the next "="', 'https://e.example/?eventId=80=x', '80'],
    ['any piece that mentions it, case-sensitively', 'https://e.example/?myeventIdx=5&EVENTID=6', '5'],
    ['a link without "?" is read whole', 'eventId=77', '77'],
    ['no link', undefined, ''],
  ])('%s', (_case, link, id) => {
    expect(getEventID(link)).toBe(id)
  })
})

describe('resultRows', () => {
  // Used before any language is chosen, so the expected "Place", "Source" and "Author" rely on the
  // translator starting out in English.
  const translator = new Translator()
  const t = (key: string) => translator.translate(key)
  const row = (text: string, mark = false): ResultRow => ({ text, mark })
  const dimdi: SearchResultRecord = { dimdiJournal: 'Lancet', date: '2024' }

  // An empty string and an absent field are different inputs here: '' removes the row, undefined
  // keeps it with empty text. That matters most where the row carries the bookmark mark, since
  // dropping the row drops the mark too. For ARTICLES the deciding field depends on the place, the
  // date in the list and the source in a block, so each pair of cases fills one field and empties
  // the other.
  it.each<[string, string, ResultPlace, SearchResultRecord, ResultRow[]]>([
    ['DIMDI: journal, then date with the mark', 'DIMDI', 'list', dimdi, [row('Lancet'), row('2024', true)]],
    ['DIMDI: an empty journal hides its row', 'DIMDI', 'block', { ...dimdi, dimdiJournal: '' }, [row('2024', true)]],
    ['DIMDI: an empty date hides the row with the mark', 'DIMDI', 'list', { ...dimdi, date: '' }, [row('Lancet')]],
    ['DIMDI: absent fields keep their rows', 'DIMDI', 'list', {}, [row(''), row('', true)]],
    ['GUIDELINES: the source with the mark', 'GUIDELINES', 'list', { source: 'AWMF' }, [row('AWMF', true)]],
    ['GUIDELINES: an empty source hides it', 'GUIDELINES', 'block', { source: '' }, []],
    ['GUIDELINES: an absent source keeps it', 'GUIDELINES', 'block', {}, [row('', true)]],
    ['ARTICLES in the list: the mark alone, by the date', 'ARTICLES', 'list', { date: '01.02.2026', source: '' }, [row('', true)]],
    ['ARTICLES in the list: an empty date hides it', 'ARTICLES', 'list', { date: '', source: 'Magazin' }, []],
    ['ARTICLES in a block: the mark alone, by the source', 'ARTICLES', 'block', { date: '', source: 'Magazin' }, [row('', true)]],
    ['ARTICLES in a block: an empty source hides it', 'ARTICLES', 'block', { date: '01.02.2026', source: '' }, []],
    ['ARTICLES: absent fields keep it', 'ARTICLES', 'block', {}, [row('', true)]],
    ['EVENTS: date and place, no mark', 'EVENTS', 'list', { date: '2026-05-04', location: 'Berlin' }, [row('2026-05-04, Place: Berlin')]],
    ['EVENTS: absent fields still give the row', 'EVENTS', 'block', {}, [row(', Place: ')]],
    ['BOOKS: source and author, no mark', 'BOOKS', 'list', { source: 'Thieme', author: 'Roth' }, [row('Source: Thieme, Author: Roth')]],
    ['WIKIPEDIA: no rows', 'WIKIPEDIA', 'list', { date: '2020', source: 'x' }, []],
    ['another cluster: no rows', 'FEDERATED', 'list', dimdi, []],
  ])('%s', (_case, clusterName, place, result, rows) => {
    expect(resultRows(result, clusterName, place, t)).toEqual(rows)
  })

  it('labels the rows in the active language', async () => {
    translator.use('de-DE')
    // The German labels are read only after loading has finished.
    await translator.loaded()
    expect(resultRows({ date: 'Mai', location: 'Köln' }, 'EVENTS', 'list', t)).toEqual([row('Mai, Ort: Köln')])
    // The translator is shared by the whole group, so the language is put back for any case that
    // runs afterwards.
    translator.use('en-US')
  })
})

describe('titlePieces', () => {
  // Writes hits in square brackets and joins the pieces, so one string shows both where the cuts
  // fall and that no text of the title is lost.
  const pieces = (title: string, term?: string) => titlePieces(title, term).map((p) => (p.hit ? `[${p.text}]` : p.text)).join('')

  // "C++" has to be escaped before it becomes a pattern, as a second "+" would be a syntax error.
  // The term is trimmed first, so the spaces around " morbus crohn " neither prevent the match nor
  // end up inside the hit.
  it.each<[string, string, string | undefined, string]>([
    ['every occurrence, in any letter case', 'Asthma: asthma bei ASTHMA', 'asthma', '[Asthma]: [asthma] bei [ASTHMA]'],
    ['a term with signs a pattern would read', 'Dosis (5 mg) + C++', 'C++', 'Dosis (5 mg) + [C++]'],
    ['a term with surrounding spaces', 'Morbus Crohn heute', ' morbus crohn ', '[Morbus Crohn] heute'],
    ['no occurrence', 'Diabetes', 'Asthma', 'Diabetes'],
    ['no term', 'Diabetes', undefined, 'Diabetes'],
    ['umlauts', 'Übelkeit und übelkeit', 'ÜBELKEIT', '[Übelkeit] und [übelkeit]'],
  ])('%s', (_case, title, term, marked) => {
    expect(pieces(title, term)).toBe(marked)
  })

  // The match starts at 3 and is 6 long, so the rest begins at 9 and the tags come out as ordinary
  // text pieces beside the hit.
  it('keeps markup in a title as text', () => {
    expect(titlePieces('<b>Asthma</b>', 'asthma')).toEqual([
      { text: '<b>', hit: false },
      { text: 'Asthma', hit: true },
      { text: '</b>', hit: false },
    ])
  })

  // An empty title returns early with no pieces, whereas a title without a term comes back as one
  // unmarked piece.
  it('an empty title gives no pieces', () => {
    expect(titlePieces('', 'x')).toEqual([])
  })
})
