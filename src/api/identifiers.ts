/** The leading decimal digits of an identifier as a number, 0 when there are none ("123abc" gives 123). */
export function leadingNumber(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const digits = /^\d+/.exec(String(value))
  return digits ? Number(digits[0]) : 0
}
