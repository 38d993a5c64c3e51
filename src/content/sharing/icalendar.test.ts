/*
 * Checks the iCalendar writer from its parts up to the whole file. Reading a start or end, turning
 * an offset into UTC, escaping and folding are tested on their own first, then `calendarFile` puts
 * them together for one sample event and variations of it. Long lines are unfolded before they are
 * compared, so the expected lines can be written whole. The file's time stamp comes from fixed
 * options, and the last group shows that the UID does not depend on it.
 */
import { describe, expect, it } from 'vitest'
import type { EventRecord } from '../../api/records'
import { calendarFile, escapeText, eventUid, foldLine, instantOf, readEventTime, utcValue, type EventTime } from './icalendar'

const utf8 = new TextEncoder()
/**
 * With `fatal` the decoder throws on broken UTF-8 instead of putting in a replacement character,
 * which would hide the fault.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
/** Undoes the folding: CR LF and one space removed. */
const unfold = (text: string): string => text.replace(/\r\n /g, '')

describe('readEventTime', () => {
  // The dotted form is tried first, so "1.2.2027" is 1 February. "29.02.2027" has the right shape
  // but `Date.UTC` rolls it over to 1 March, and the mismatch makes it null; hour 24 and minute 60
  // also match the pattern and are refused by range. The offset "-0330" is -(3 × 60 + 30) = -210
  // minutes.
  it.each<[string, unknown, EventTime | null]>([
    ['date and time, as the server writes them', '12.11.2026 09:00', { year: 2026, month: 11, day: 12, time: { hour: 9, minute: 0, second: 0 } }],
    ['a date alone', '12.11.2026', { year: 2026, month: 11, day: 12 }],
    ['short day and month, a comma, "Uhr"', '1.2.2027, 9.30 Uhr', { year: 2027, month: 2, day: 1, time: { hour: 9, minute: 30, second: 0 } }],
    ['an ISO date', '2026-11-12', { year: 2026, month: 11, day: 12 }],
    ['an ISO time without an offset', '2026-11-12T09:00:30', { year: 2026, month: 11, day: 12, time: { hour: 9, minute: 0, second: 30 } }],
    ['an ISO time in UTC', '2026-11-12T09:00Z', { year: 2026, month: 11, day: 12, time: { hour: 9, minute: 0, second: 0 }, offset: 0 }],
    ['an ISO time with its offset', '2026-11-12 09:00:00+02:00', { year: 2026, month: 11, day: 12, time: { hour: 9, minute: 0, second: 0 }, offset: 120 }],
    ['a negative offset without a colon', '2026-11-12T09:00-0330', { year: 2026, month: 11, day: 12, time: { hour: 9, minute: 0, second: 0 }, offset: -210 }],
    ['29 February of a leap year', '29.02.2028', { year: 2028, month: 2, day: 29 }],
    ['29 February of another year', '29.02.2027', null],
    ['31 April', '31.04.2026', null],
    ['month 13', '2026-13-01', null],
    ['hour 24', '12.11.2026 24:00', null],
    ['minute 60', '12.11.2026 10:60', null],
    ['words', 'next Tuesday', null],
    ['a date with a two-digit year', '12.11.26', null],
    ['empty', '', null],
    ['missing', undefined, null],
  ])('%s', (_case, text, time) => {
    expect(readEventTime(text)).toEqual(time)
  })
})

describe('instantOf: a time with its offset, in UTC', () => {
  // The cast only satisfies the compiler: a text without an offset would give NaN, so the rows
  // must all name one.
  const at = (text: string): string => utcValue(instantOf(readEventTime(text) as EventTime & { offset: number }))
  // The offset is subtracted: 09:00 at +120 minutes is 07:00 UTC, and 22:30 at -210 minutes is
  // 02:00 on the next day, so the date has to move with the time.
  it.each([
    ['UTC', '2026-11-12T09:00Z', '20261112T090000Z'],
    ['east of UTC', '2026-11-12T09:00+02:00', '20261112T070000Z'],
    ['west of UTC, the next day in UTC', '2026-11-12T22:30-0330', '20261113T020000Z'],
  ])('%s', (_case, text, utc) => {
    expect(at(text)).toBe(utc)
  })
})

describe('escapeText', () => {
  // The order inside `escapeText` matters: line breaks become "\n" after backslashes are escaped,
  // or their own backslash would be doubled. Tab is left out of the control characters that turn
  // into spaces.
  it.each([
    ['commas, semicolons, backslashes', 'a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['line breaks of every kind as \\n', 'one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['other control characters as spaces, tabs kept', 'a\u0000b\u0007c\td', 'a b c\td'],
    ['non-Latin letters as they are', 'Конгресс; 会議', 'Конгресс\\; 会議'],
  ])('%s', (_case, text, escaped) => {
    expect(escapeText(text)).toBe(escaped)
  })
})

describe('foldLine', () => {
  // The limit counts octets, not characters. "DESCRIPTION:" takes 12 and each "ä" takes 2, so
  // after 31 of them the line holds 74; one more would make 76, and the fold comes one octet
  // early. A continuation has room for 74 octets after its space.
  it.each([
    ['75 octets stay on one line', 'a'.repeat(75)],
    ['76 octets make two', 'a'.repeat(76)],
    ['two-octet letters', 'DESCRIPTION:' + 'ä'.repeat(60)],
    ['three-octet letters', 'SUMMARY:' + '心不全'.repeat(30)],
    ['four-octet characters', 'SUMMARY:' + '🫀'.repeat(40)],
    ['a mix, over several lines', 'LOCATION:' + 'Straße 1\\, 東京 🩺 '.repeat(20)],
  ])('%s: every line at most 75 octets, no character split, unfolds to the line', (_case, line) => {
    const folded = foldLine(line)
    const physical = folded.split('\r\n')
    for (const [index, piece] of physical.entries()) {
      expect(utf8.encode(piece).length).toBeLessThanOrEqual(75)
      // The leading space marks a continuation and is what `unfold` takes away again, so it must
      // be added to the text, not borrowed from it.
      if (index > 0) expect(piece.startsWith(' ')).toBe(true)
      // Each line on its own is whole UTF-8: no character's octets were split.
      expect(() => strictUtf8.decode(utf8.encode(piece))).not.toThrow()
      // The decoder cannot notice a surrogate pair cut in two, because `TextEncoder` writes a lone
      // half as a valid replacement character. So the halves are looked for directly: a high one
      // at the end, or a low one at the start after the optional space.
      expect(piece).not.toMatch(/[\uD800-\uDBFF]$|^ ?[\uDC00-\uDFFF]/)
    }
    // Nothing may be lost or added by folding, spaces next to a fold included.
    expect(unfold(folded)).toBe(line)
  })

  it('folds 76 ASCII octets after the 75th', () => {
    expect(foldLine('a'.repeat(76))).toBe(`${'a'.repeat(75)}\r\n a`)
  })

  it('never parts an escape from the character it escapes', () => {
    // The backslash alone would still fit as octet 75. It is measured together with its comma, 74
    // + 2 = 76, so both move to the next line.
    expect(foldLine(`${'a'.repeat(74)}\\,b`)).toBe(`${'a'.repeat(74)}\r\n \\,b`)
  })
})

/**
 * The address and description hold commas, a semicolon and a line break, so the full file below
 * exercises the escaping. `type` and `organizer` are filled but expected nowhere in it.
 */
const congress: EventRecord = {
  title: 'Kardiologie-Update 2026',
  startTime: '12.11.2026 09:00',
  endTime: '13.11.2026 17:00',
  type: 'Kongress',
  organizer: 'Deutsche Herzakademie',
  location: 'Kongresszentrum Mitte',
  address: 'Messeplatz 1, 10115 Berlin',
  description: 'Zwei Tage; Studien, Workshops.\nUnd eine Sitzung zu Herzinsuffizienz.',
  eventUrl: 'https://www.kestrova.example/events/kardiologie-update-2026',
}
const options = { now: new Date(Date.UTC(2026, 0, 15, 10, 30, 5)), host: 'content.example' }
/**
 * Unfolding has to come before the split, or a folded line would count as several. The CR LF that
 * ends the file leaves an empty last entry.
 */
const lines = (file: string | null): string[] => unfold(file ?? '').split('\r\n')

describe('calendarFile', () => {
  it('writes an event with a time as its clock reads it, its place, its description and its page, every line ended by CR LF', () => {
    const file = calendarFile(congress, options)
    expect(file?.endsWith('\r\n')).toBe(true)
    // Once the CR LF pairs are gone, any CR or LF left over would be a line end of the wrong kind.
    expect(file?.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    expect(lines(file)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//kestrova//App//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      `UID:${eventUid(congress, 'content.example')}`,
      'DTSTAMP:20260115T103005Z',
      'DTSTART:20261112T090000',
      'DTEND:20261113T170000',
      'SUMMARY:Kardiologie-Update 2026',
      'LOCATION:Kongresszentrum Mitte\\, Messeplatz 1\\, 10115 Berlin',
      'DESCRIPTION:Zwei Tage\\; Studien\\, Workshops.\\nUnd eine Sitzung zu Herzinsuffizienz.\\n\\nhttps://www.kestrova.example/events/kardiologie-update-2026',
      'URL:https://www.kestrova.example/events/kardiologie-update-2026',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ])
  })

  // DTEND of an all-day event names the first day after it: an end on the 13th is written as the
  // 14th, and 31 December rolls into the next year. With times, an end is kept only if it is
  // strictly later, compared as instants once an offset is known: 09:00+01:00 is 08:00Z, so 08:30Z
  // counts as later although its clock reads earlier, and 07:30Z is dropped. Where one side lacks
  // an offset it borrows the other's, so 17:00 beside +01:00 becomes 16:00Z.
  it.each<[string, Partial<EventRecord>, string[]]>([
    ['a date without a time is an all-day event to the end date inclusive', { startTime: '12.11.2026', endTime: '13.11.2026' }, ['DTSTART;VALUE=DATE:20261112', 'DTEND;VALUE=DATE:20261114']],
    ['one all-day', { startTime: '12.11.2026', endTime: '' }, ['DTSTART;VALUE=DATE:20261112', 'DTEND;VALUE=DATE:20261113']],
    ['an end before the start counts as none', { startTime: '12.11.2026', endTime: '10.11.2026' }, ['DTSTART;VALUE=DATE:20261112', 'DTEND;VALUE=DATE:20261113']],
    ['the last day of a year', { startTime: '31.12.2026', endTime: undefined }, ['DTSTART;VALUE=DATE:20261231', 'DTEND;VALUE=DATE:20270101']],
    ['a time without an end', { startTime: '12.11.2026 09:00', endTime: undefined }, ['DTSTART:20261112T090000']],
    ['an end without a time after a start with one', { startTime: '12.11.2026 09:00', endTime: '13.11.2026' }, ['DTSTART:20261112T090000']],
    ['an end before the start', { startTime: '12.11.2026 09:00', endTime: '12.11.2026 08:00' }, ['DTSTART:20261112T090000']],
    ['an end as the start', { startTime: '12.11.2026 09:00', endTime: '12.11.2026 09:00' }, ['DTSTART:20261112T090000']],
    ['a time the clocks skip somewhere stays as given', { startTime: '29.03.2026 02:30', endTime: '29.03.2026 03:30' }, ['DTSTART:20260329T023000', 'DTEND:20260329T033000']],
    ['ISO times without an offset, seconds kept', { startTime: '2026-11-12T09:00:30', endTime: '2026-11-12 17:15' }, ['DTSTART:20261112T090030', 'DTEND:20261112T171500']],
    ['times with their offset, in UTC', { startTime: '2026-11-12T09:00+01:00', endTime: '2026-11-13T17:00+01:00' }, ['DTSTART:20261112T080000Z', 'DTEND:20261113T160000Z']],
    ['an end without an offset takes the start\'s', { startTime: '2026-11-12T09:00+01:00', endTime: '13.11.2026 17:00' }, ['DTSTART:20261112T080000Z', 'DTEND:20261113T160000Z']],
    ['a start without an offset takes the end\'s', { startTime: '12.11.2026 09:00', endTime: '2026-11-12T17:00Z' }, ['DTSTART:20261112T090000Z', 'DTEND:20261112T170000Z']],
    ['offsets that differ: the end compared as an instant', { startTime: '2026-11-12T09:00+01:00', endTime: '2026-11-12T08:30Z' }, ['DTSTART:20261112T080000Z', 'DTEND:20261112T083000Z']],
    ['an end before the start by its instant', { startTime: '2026-11-12T09:00+01:00', endTime: '2026-11-12T07:30Z' }, ['DTSTART:20261112T080000Z']],
  ])('%s', (_case, times, expected) => {
    // DTSTAMP starts with "DT" too and is filtered out. The rest is compared as a whole list, so a
    // DTEND that should be missing fails the row.
    expect(lines(calendarFile({ ...congress, ...times }, options)).filter((line) => line.startsWith('DT') && !line.startsWith('DTSTAMP'))).toEqual(expected)
  })

  it('leaves out what the event lacks, and never a link that is no web address', () => {
    const file = calendarFile({ startTime: '12.11.2026', eventUrl: 'javascript:alert(1)', location: '', address: 'Messeplatz 1' }, options)
    const written = lines(file).filter((line) => /^(SUMMARY|LOCATION|DESCRIPTION|URL)[:;]/.test(line))
    // With the venue empty the address stands alone, without a leading comma. There is no
    // DESCRIPTION because the event has no description text and its refused link leaves no page to
    // put there.
    expect(written).toEqual(['LOCATION:Messeplatz 1'])
    expect(file).not.toContain('javascript')
  })

  // A start that matches neither form and one that is missing both end in null before any line is
  // written, so callers get no half-filled file.
  it('is nothing for a start it cannot read', () => {
    expect(calendarFile({ ...congress, startTime: 'bald' }, options)).toBeNull()
    expect(calendarFile({ title: 'No date' }, options)).toBeNull()
  })

  it('folds long lines of non-Latin text without splitting a character', () => {
    const file = calendarFile({ ...congress, title: 'Конгресс кардиологов — 心臓病学会議 2026 '.repeat(4) }, options) ?? ''
    // Measured in octets, since a Cyrillic letter takes two and a Japanese character three: a
    // count of characters would let lines through that are far too long.
    for (const line of file.split('\r\n')) expect(utf8.encode(line).length).toBeLessThanOrEqual(75)
    // The repeated title ends in a space, which `oneLine` removes, hence the `trim` on the
    // expected text.
    expect(lines(file)).toContain(`SUMMARY:${'Конгресс кардиологов — 心臓病学会議 2026 '.repeat(4).trim()}`)
  })
})

describe('eventUid', () => {
  it('is the same for the same event, whenever the file is made', () => {
    const first = calendarFile(congress, options)
    // Only the creation time differs, so DTSTAMP changes between the two files while the UID has
    // to stay.
    const later = calendarFile(congress, { ...options, now: new Date(Date.UTC(2026, 5, 1)) })
    const uid = (file: string | null) => lines(file).find((line) => line.startsWith('UID:'))
    expect(uid(first)).toBe(uid(later))
    // Two 32-bit hashes of the same identity, started from different seeds, give 8 hexadecimal
    // digits each, padded with zeros to a fixed 16.
    expect(uid(first)).toMatch(/^UID:[0-9a-f]{16}@content\.example$/)
  })

  // An event with a page is identified by that link alone, so a new description leaves the UID as
  // it was. Without one, title, start and location are joined by line breaks, a missing location
  // as the empty text, and moving the start by a day makes another event.
  it.each<[string, EventRecord, EventRecord, boolean]>([
    ['another page is another event', congress, { ...congress, eventUrl: 'https://www.kestrova.example/events/other' }, false],
    ['the same page with another description is the same event', congress, { ...congress, description: 'Neu' }, true],
    ['without a page: the same title, start and place', { title: 'A', startTime: '1.1.2027' }, { title: 'A', startTime: '1.1.2027' }, true],
    ['without a page: another start', { title: 'A', startTime: '1.1.2027' }, { title: 'A', startTime: '2.1.2027' }, false],
  ])('%s', (_case, one, other, same) => {
    // Both sides get the same host, so only the hashed part can make them differ.
    expect(eventUid(one, 'h') === eventUid(other, 'h')).toBe(same)
  })
})
