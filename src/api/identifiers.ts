// Reading identifiers and the values that stand beside them in records and taps: a record's
// field may hold a number, a text, or something else that the server sent by mistake.

/** The leading decimal digits of an identifier as a number, 0 when there are none ("123abc" gives 123). */
export function leadingNumber(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const digits = /^\d+/.exec(String(value))
  return digits ? Number(digits[0]) : 0
}

/**
 * The event id in an event result's link: the value of the last piece of its
 * query that mentions "eventId" (between that piece's first "=" and the next
 * "=" or its end; nothing when it has no "="). A link without such a piece
 * gives the empty text.
 */
export function getEventID(link: unknown): string {
  if (typeof link !== 'string') return ''
  const question = link.indexOf('?')
  const query = question >= 0 ? link.slice(question + 1) : link
  let eventId = ''
  for (const piece of query.split('&')) {
    if (!piece.includes('eventId')) continue
    const equals = piece.indexOf('=')
    eventId = equals < 0 ? '' : (piece.slice(equals + 1).split('=')[0] ?? '')
  }
  return eventId
}

/** A text or a number as text; anything else (missing, null, an object) as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
