// What a shared hit, bookmark or event hands over: its title, one line that
// says where it comes from, and its page.
import type { EventRecord, FavoriteRecord, SearchResultRecord } from '../../api/records'
import type { SharedText } from '../../platform/types'
import { eventPlace } from './icalendar'
import { joinFilled, oneLine, webLink, yearOf } from './fields'

/** A hit's line of where it comes from, by its cluster; empty when it has nothing to say. */
export function resultSource(result: SearchResultRecord, clusterName: string): string {
  switch (clusterName) {
    case 'DIMDI':
      return joinFilled([result.dimdiJournal, yearOf(result.date)])
    case 'GUIDELINES':
      return oneLine(result.source)
    case 'ARTICLES':
      return joinFilled([result.source, result.date])
    case 'EVENTS':
      return joinFilled([result.date, result.location])
    case 'BOOKS':
      return joinFilled([result.author, result.source])
    default:
      return ''
  }
}

/** An event's dates ("12.11.2026 09:00 – 13.11.2026 17:00", the start alone when the end is the same or missing). */
function eventDates(event: EventRecord): string {
  const start = oneLine(event.startTime)
  const end = oneLine(event.endTime)
  return joinFilled([start, end === start ? '' : end], ' – ')
}

/** An event's line: its dates and its place. */
export function eventSource(event: EventRecord): string {
  return joinFilled([eventDates(event), eventPlace(event)])
}

/**
 * A bookmark's line: the journal and year of literature; the source kept as
 * the description of a guideline or a book. The list shows a description
 * with "..." after it, cut after `cutAfter` characters: the "..." is taken
 * back, and a description that was cut is no source.
 */
export function favoriteSource(favorite: FavoriteRecord, cutAfter: number): string {
  if (favorite.clusterName === 'DIMDI') return oneLine(favorite.subline)
  if (favorite.clusterName !== 'GUIDELINES' && favorite.clusterName !== 'BOOKS') return ''
  const shown = typeof favorite.description === 'string' ? favorite.description : ''
  const whole = shown.endsWith('...') ? shown.slice(0, -3) : shown
  return [...whole].length < cutAfter ? oneLine(whole) : ''
}

/**
 * The shared form of an item: the title, a text of the title and its source
 * line (or `fallback`, the cluster's name, when it has none), and its link
 * when that is a web address. Null when there is neither a title nor a link.
 */
export function sharedText(title: unknown, source: string, link: unknown, fallback: string): SharedText | null {
  const shownTitle = oneLine(title)
  const url = webLink(link)
  if (shownTitle === '' && url === '') return null
  const text = joinFilled([shownTitle, source || fallback], '\n')
  return url === '' ? { title: shownTitle, text } : { title: shownTitle, text, url }
}

/** What the clipboard gets where no share sheet takes the item: its text and link, a line each. */
export function clipboardText(item: SharedText): string {
  return item.url ? `${item.text}\n${item.url}` : item.text
}
