// The size of the reading text (article bodies, static pages, an abstract),
// the reader's own choice on this device, as a factor of the system's text
// size. Stored as its percentage ("115"); the frame, menus and buttons keep
// the system's size.
import type { KeyValueBackend } from '../platform/types'

/** The stored value's key in the device's key-value storage. */
export const READING_SIZE_KEY = 'readingTextSize'

/** The steps, in per cent of the system's text size. */
export const READING_SIZES = [85, 100, 115, 130, 150, 175, 200] as const
export const DEFAULT_READING_SIZE = 100

/** The step a stored text names; the default for none, or for a text that names no step. */
export function readingSizeOf(text: string | null | undefined): number {
  const size = Number(text)
  return (READING_SIZES as readonly number[]).includes(size) ? size : DEFAULT_READING_SIZE
}

/** The step next to `size`, `by` steps up (1) or down (-1), within the steps. */
export function nextReadingSize(size: number, by: 1 | -1): number {
  const index = (READING_SIZES as readonly number[]).indexOf(readingSizeOf(String(size)))
  return READING_SIZES[Math.min(READING_SIZES.length - 1, Math.max(0, index + by))] ?? DEFAULT_READING_SIZE
}

export async function storedReadingSize(storage: KeyValueBackend): Promise<number> {
  return readingSizeOf(await storage.get(READING_SIZE_KEY).catch(() => null))
}

export function storeReadingSize(storage: KeyValueBackend, size: number): Promise<void> {
  return storage.set(READING_SIZE_KEY, String(readingSizeOf(String(size))))
}
