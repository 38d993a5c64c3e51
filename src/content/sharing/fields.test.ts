/*
 * Checks that record fields full of control characters come out as clean lines in the shared and
 * exported forms, and that links carrying a user name or password are dropped from them. `oneLine`
 * and `cleanLines` are tested first on their own. Then a search hit, an event and a bookmark with
 * such fields are run through the share text, clipboard, citation, RIS and iCalendar builders. The
 * last group puts links with user info through `webLink` and the builders that would print them.
 */
import { describe, expect, it } from 'vitest'
import type { EventRecord, FavoriteRecord, SearchResultRecord } from '../../api/records'
import { vancouverCitation } from './citation'
import { cleanLines, oneLine, webLink } from './fields'
import { calendarFile } from './icalendar'
import { referenceOf, referenceOfFavorite } from './references'
import { risFile } from './ris'
import { clipboardText, eventSource, favoriteSource, resultSource, sharedText } from './sharedItems'

describe('oneLine', () => {
  // JavaScript's `\s` covers U+2028 and U+2029 but not U+0085 or U+001C to U+001F, so those rows
  // hold only because `oneLine` lists the control ranges itself. In the row with controls around
  // the "x", the first trim stops at U+0085 and U+0000; they become spaces, and the second trim
  // removes these.
  it.each([
    ['line breaks of every kind, one space each run', 'one\r\ntwo\nthree\rfour', 'one two three four'],
    ['the next-line control U+0085', 'Kardiologie\u0085Update', 'Kardiologie Update'],
    ['the separator controls U+001C to U+001F', 'a\u001cb\u001dc\u001ed\u001fe', 'a b c d e'],
    ['other C0 controls, DEL and C1 controls', 'a\u0000b\u0007c\u007fd\u0080e\u009bf', 'a b c d e f'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a b c'],
    ['tabs and runs of spaces', 'a\t\t b   c', 'a b c'],
    ['controls around it go', '\u0085\u2029 x \u0000', 'x'],
    ['letters of every script stay', 'Инфаркт; 心筋梗塞, ação', 'Инфаркт; 心筋梗塞, ação'],
    ['a number', 42, '42'],
    ['nothing', undefined, ''],
  ])('%s', (_case, value, line) => {
    expect(oneLine(value)).toBe(line)
  })
})

describe('cleanLines', () => {
  // Splitting comes before `oneLine`, which would otherwise turn the breaks into spaces. CR LF
  // counts as one break, so "one" and "two" get no empty line between them, while two LFs keep
  // theirs. U+001C, U+0000 and U+009F are no breaks and end as spaces.
  it.each([
    ['line breaks of every kind kept as line breaks', 'one\r\ntwo\rthree\u0085four\u2028five\u2029six', 'one\ntwo\nthree\nfour\nfive\nsix'],
    ['empty lines between paragraphs stay', 'Programm\n\nAnmeldung', 'Programm\n\nAnmeldung'],
    ['other controls inside a line become a space', 'a\u001cb\u0000c\u009fd', 'a b c d'],
    ['empty lines around go', '\n\u2029 Programm \n\n', 'Programm'],
    ['nothing', undefined, ''],
  ])('%s', (_case, value, lines) => {
    expect(cleanLines(value)).toBe(lines)
  })
})

// Every control character (C0, DEL, C1) and both separators.
const CONTROLS = [...Array.from({ length: 0x20 }, (_, i) => i), ...Array.from({ length: 0x21 }, (_, i) => 0x7f + i), 0x2028, 0x2029].map((c) => String.fromCharCode(c))
/** A field that holds every control character between its words. */
const hostile = (words: string): string => words.split(' ').join(CONTROLS.join(''))
/**
 * Line feed, carriage return and tab are in the class too, so a text has to be split into its
 * lines before it is tested against this.
 */
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

/**
 * The text fields carry the whole run of 67 control characters and separators at each space, while
 * the link stays plain so that it can be expected back unchanged.
 */
const hit: SearchResultRecord = {
  id: 38100001,
  title: hostile('Heart failure treated'),
  link: 'https://literature.kestrova.example/record/38100001',
  date: hostile('2025 Mar'),
  dimdiJournal: hostile('The Lancet'),
  author: hostile('Muster A, Beispiel B'),
  dimdiAbstract: hostile('Background few'),
  dimdiLanguage: hostile('English'),
  dimdiInstitution: hostile('University Hospital'),
  dimdiType: hostile('Journal Article'),
  source: hostile('DIMDI'),
}
const event: EventRecord = {
  title: hostile('Kardiologie Update 2026'),
  startTime: '12.11.2026 09:00',
  endTime: '13.11.2026 17:00',
  location: hostile('Kongresszentrum Mitte'),
  address: hostile('Messeplatz 1'),
  description: hostile('Zwei Tage Studien'),
  eventUrl: 'https://www.kestrova.example/events/1',
}
const bookmark: FavoriteRecord = { type: 2, clusterName: 'GUIDELINES', title: hostile('Asthma Leitlinie'), description: `${hostile('AWMF Register')}...`, url: 'https://www.kestrova.example/l/1' }

/** What a line of a shared text or an exported file holds, without the line breaks that end or part its lines. */
const linesOf = (text: string): string[] => text.split(/\r\n|\n/)

describe('every shared and exported text', () => {
  const shared = [
    sharedText(hit.title, resultSource(hit, 'DIMDI'), hit.link, hostile('Specialist articles')),
    sharedText(event.title, eventSource(event), event.eventUrl, 'Events'),
    sharedText(bookmark.title, favoriteSource(bookmark, 225), bookmark.url, 'Guidelines'),
  ]
  // Each share gives three rows. A share that came back as nothing turns into the empty text here,
  // which the first expectation below refuses. The iCalendar file is unfolded so that whole
  // content lines are tested, not their folded pieces.
  it.each<[string, string]>([
    ...shared.flatMap((item, i): [string, string][] => [
      [`share ${i + 1}: title`, item?.title ?? ''],
      [`share ${i + 1}: text`, item?.text ?? ''],
      [`share ${i + 1}: the clipboard`, item ? clipboardText(item) : ''],
    ]),
    ['the citation', vancouverCitation(referenceOf(hit), new Date(2027, 0, 3))],
    ['the citation of what a bookmark keeps', vancouverCitation(referenceOfFavorite({ ...bookmark, subline: hostile('The Lancet, 2025') }), new Date(2027, 0, 3))],
    ['the RIS file', risFile([referenceOf(hit)])],
    ['the iCalendar file', (calendarFile(event, { now: new Date(0), host: 'content.example' }) ?? '').replace(/\r\n /g, '')],
  ])('%s: no control character, no separator, inside a line', (_case, text) => {
    // Without this an empty text would pass, since it holds no control character either.
    expect(text).not.toBe('')
    // `linesOf` splits at CR LF and LF only, so a carriage return standing alone stays inside its
    // line and fails here.
    for (const line of linesOf(text)) expect(line).not.toMatch(ANY_CONTROL)
  })

  // The rows above would also accept a text that had lost its words; exact results rule that out.
  it('keeps the words the fields hold', () => {
    expect(shared[0]).toEqual({ title: 'Heart failure treated', text: 'Heart failure treated\nThe Lancet, 2025', url: hit.link })
    expect(calendarFile(event, { now: new Date(0), host: 'content.example' })).toContain('SUMMARY:Kardiologie Update 2026\r\n')
  })
})

describe('links with user info', () => {
  // A name with a password, a name that looks like a host (the real host is what follows the "@"),
  // and a password without a name.
  const tricks = ['https://user:pw@www.kestrova.example/events/1', 'https://www.kestrova.example@evil.example/', 'https://:pw@evil.example/']

  it.each(tricks)('%s is no link to hand on', (link) => {
    expect(webLink(link)).toBe('')
  })

  it.each(tricks)('%s is neither shared nor exported', (link) => {
    // `toEqual` passes over keys whose value is undefined, so this asks that no link is given, not
    // that the `url` key is absent.
    expect(sharedText('Asthma', 'AWMF', link, 'Guidelines')).toEqual({ title: 'Asthma', text: 'Asthma\nAWMF' })
    expect(risFile([referenceOf({ ...hit, link })])).not.toContain('evil')
    // The first link does not contain "evil", so only the missing UR tag shows that it was dropped
    // as well.
    expect(risFile([referenceOf({ ...hit, link })])).not.toMatch(/^UR {2}-/m)
    expect(vancouverCitation(referenceOf({ ...hit, link }), new Date(2027, 0, 3))).not.toContain('Available from')
    const file = calendarFile({ ...event, eventUrl: link }, { now: new Date(0), host: 'content.example' }) ?? ''
    // The page goes into DESCRIPTION as well as URL, so looking for a URL line alone would miss a
    // link left in the description.
    expect(file).not.toMatch(/evil|pw@|^URL:/m)
  })
})
