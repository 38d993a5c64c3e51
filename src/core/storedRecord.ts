// A module of its own: the launch script reads stored values with it, without the store's code.

/** The record a stored text holds: undefined for no text, JSON null, or text that is not a JSON object. */
export function storedRecord(text: string | null | undefined): Record<string, unknown> | undefined {
  if (text === null || text === undefined) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}
