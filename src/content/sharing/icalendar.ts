// An event as an iCalendar file (RFC 5545) that calendar apps take: one
// VEVENT, lines ended by CR LF and folded at 75 octets.
import type { EventRecord } from '../../api/records'
import { cleanLines, joinFilled, oneLine, textOf, webLink } from './fields'

export const ICALENDAR_TYPE = 'text/calendar'

/** A date and, when the answer gives one, a time of day, as written in the answer. */
export interface EventTime {
  year: number
  month: number
  day: number
  /** Absent for a date without a time: an all-day event. */
  time?: { hour: number; minute: number; second: number }
  /** Minutes east of UTC, when the answer names its offset ("Z", "+02:00"); otherwise the time is the device's. */
  offset?: number
}

const DOTTED = /^(\d{1,2})\.(\d{1,2})\.(\d{4})(?:,?\s+(\d{1,2})[:.](\d{2})(?::(\d{2}))?(?:\s*(?:Uhr|h))?)?$/i
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T\s](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i

function validDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

function offsetMinutes(zone: string | undefined): number | undefined {
  if (zone === undefined) return undefined
  if (zone.toUpperCase() === 'Z') return 0
  const [, sign, hours, minutes] = /^([+-])(\d{2}):?(\d{2})$/.exec(zone) ?? []
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes))
}

/**
 * Reads an event's start or end as the content server writes it:
 * "12.11.2026", "12.11.2026 09:00" (also "12.11.2026, 9.00 Uhr") or the ISO
 * forms "2026-11-12", "2026-11-12T09:00[:00][Z|+01:00]". Null for anything
 * else, an impossible date or time among them.
 */
export function readEventTime(value: unknown): EventTime | null {
  const text = oneLine(value)
  const dotted = DOTTED.exec(text)
  const iso = dotted ? null : ISO.exec(text)
  if (!dotted && !iso) return null
  const [year, month, day] = dotted ? [dotted[3], dotted[2], dotted[1]].map(Number) : [iso?.[1], iso?.[2], iso?.[3]].map(Number)
  const [hour, minute, second] = (dotted ? dotted.slice(4, 7) : (iso?.slice(4, 7) ?? [])).map((part) => (part === undefined ? undefined : Number(part)))
  if (year === undefined || month === undefined || day === undefined || !validDate(year, month, day)) return null
  const result: EventTime = { year, month, day }
  if (hour !== undefined && minute !== undefined) {
    if (hour > 23 || minute > 59 || (second ?? 0) > 59) return null
    result.time = { hour, minute, second: second ?? 0 }
    const offset = offsetMinutes(iso?.[7])
    if (offset !== undefined) result.offset = offset
  }
  return result
}

/** The time as its clock reads it, in milliseconds as if that were UTC. */
function wallClock(time: EventTime): number {
  const { hour = 0, minute = 0, second = 0 } = time.time ?? {}
  return Date.UTC(time.year, time.month - 1, time.day, hour, minute, second)
}

/** The instant of a time that carries its offset from UTC. */
export function instantOf(time: EventTime & { offset: number }): number {
  return wallClock(time) - time.offset * 60_000
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "20261112" */
function dateValue(year: number, month: number, day: number): string {
  return `${pad(year, 4)}${pad(month)}${pad(day)}`
}

/** "20261112T090000": a clock time (milliseconds as if it were UTC) as it reads. */
function clockValue(clock: number): string {
  const d = new Date(clock)
  return `${dateValue(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
}

/** "20261112T080000Z" */
export function utcValue(instant: number): string {
  return `${clockValue(instant)}Z`
}

/**
 * A start or end with a time as a DATE-TIME value, and the number it is
 * compared by: a time that names its offset is written in UTC, the instant
 * it names; any other one as the event's own clock reads it, without a zone
 * (a "floating" time), so that every calendar shows the time the event
 * gives, whatever the device's time zone.
 */
function dateTimeValue(time: EventTime): { value: string; order: number } {
  if (time.offset !== undefined) {
    const instant = instantOf({ ...time, offset: time.offset })
    return { value: utcValue(instant), order: instant }
  }
  const clock = wallClock(time)
  return { value: clockValue(clock), order: clock }
}

/** The date a number of days after a date, as a DATE value. */
function dayAfter(time: EventTime, days: number): string {
  const d = new Date(Date.UTC(time.year, time.month - 1, time.day + days))
  return dateValue(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
}

/**
 * A TEXT value: backslashes, semicolons and commas escaped by a backslash,
 * line breaks as "\n"; other control characters, which TEXT may not hold, as spaces.
 */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\r\n?/g, '\n')
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, ' ')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
  )
}

const octets = (codePoint: number): number => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4)

/**
 * A content line folded as RFC 5545 asks: no line longer than 75 octets of
 * UTF-8, each continuation starting with a space. A fold never splits a
 * character's octets, nor an escape ("\,") from what it escapes.
 */
export function foldLine(line: string): string {
  const lines: string[] = []
  let current = ''
  let size = 0
  const characters = [...line]
  for (let i = 0; i < characters.length; i++) {
    let unit = characters[i] ?? ''
    if (unit === '\\' && i + 1 < characters.length) unit += characters[++i] ?? ''
    let unitSize = 0
    for (const c of unit) unitSize += octets(c.codePointAt(0) ?? 0)
    if (size + unitSize > 75) {
      lines.push(current)
      current = ' '
      size = 1
    }
    current += unit
    size += unitSize
  }
  lines.push(current)
  return lines.join('\r\n')
}

export interface CalendarOptions {
  /** When the file is made: its DTSTAMP. */
  now: Date
  /** The host named in the event's UID, the content server's. */
  host: string
}

/** FNV-1a, 32 bits, as 8 hexadecimal digits. */
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

/**
 * The UID of an event: the same for every file of the same event, so that a
 * calendar takes a second file as the same appointment. Made from the event's
 * page, or from its title, start and place when it has none.
 */
export function eventUid(event: EventRecord, host: string): string {
  const identity = webLink(event.eventUrl) || [event.title, event.startTime, event.location].map(textOf).join('\n')
  return `${fnv1a(identity, 0x811c9dc5)}${fnv1a(identity, 0x2166136)}@${host}`
}

/** The place: the venue and its address, whichever the event has. */
export function eventPlace(event: EventRecord): string {
  return joinFilled([event.location, event.address])
}

/**
 * The iCalendar file of an event, or null when its start cannot be read. A
 * start without a time is an all-day event, to the end date (or the start
 * date) inclusive. A start with a time is written with its end when the
 * end has a time and comes later: as the event's clock reads them, or in UTC
 * where the answer names their offset (a start or end without one takes the
 * other's, as the same event's). The file is the same on every device,
 * whatever its time zone. The description is followed by the event's page,
 * which also goes in URL.
 */
export function calendarFile(event: EventRecord, options: CalendarOptions): string | null {
  const start = readEventTime(event.startTime)
  if (!start) return null
  const end = readEventTime(event.endTime)
  const page = webLink(event.eventUrl)
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//kestrova//App//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', 'BEGIN:VEVENT']
  lines.push(`UID:${eventUid(event, options.host)}`, `DTSTAMP:${utcValue(options.now.getTime())}`)
  if (!start.time) {
    const startDate = dateValue(start.year, start.month, start.day)
    const endDate = end ? dateValue(end.year, end.month, end.day) : ''
    lines.push(`DTSTART;VALUE=DATE:${startDate}`, `DTEND;VALUE=DATE:${dayAfter(end && endDate >= startDate ? end : start, 1)}`)
  } else {
    // A time with its offset and one without would be two kinds of DATE-TIME in one event.
    const offset = start.offset ?? end?.offset
    const from = dateTimeValue(offset === undefined ? start : { ...start, offset: start.offset ?? offset })
    lines.push(`DTSTART:${from.value}`)
    if (end?.time) {
      const until = dateTimeValue(offset === undefined ? end : { ...end, offset: end.offset ?? offset })
      if (until.order > from.order) lines.push(`DTEND:${until.value}`)
    }
  }
  const title = oneLine(event.title)
  if (title !== '') lines.push(`SUMMARY:${escapeText(title)}`)
  const place = eventPlace(event)
  if (place !== '') lines.push(`LOCATION:${escapeText(place)}`)
  const description = [cleanLines(event.description), page].filter((part) => part !== '').join('\n\n')
  if (description !== '') lines.push(`DESCRIPTION:${escapeText(description)}`)
  if (page !== '') lines.push(`URL:${page}`)
  lines.push('END:VEVENT', 'END:VCALENDAR')
  return lines.map(foldLine).join('\r\n') + '\r\n'
}
