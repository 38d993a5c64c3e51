/** A moment as the language writes a date with its time ("26 Dec 2026, 09:14"). */
export function dateTimeText(time: number, language: string): string {
  const options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' }
  try {
    return new Intl.DateTimeFormat(language, options).format(time)
  } catch {
    return new Intl.DateTimeFormat('en-US', options).format(time)
  }
}
