// Reading identifiers and the values that stand beside them in records and taps: a record's
// field may hold a number, a text, or something else that the server sent by mistake.

/** The leading decimal digits of an identifier as a number, 0 when there are none ("123abc" gives 123). */
export function leadingNumber(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const digits = /^\d+/.exec(String(value))
  return digits ? Number(digits[0]) : 0
}

/** A text or a number as text; anything else (missing, null, an object) as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
