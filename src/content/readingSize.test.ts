/*
 * Checks that a stored text reads as one of the known steps or else as 100, that stepping stops at
 * both ends, and that a chosen size comes back from a fake key-value storage as it was stored.
 */
import { describe, expect, it } from 'vitest'
import { READING_SIZES, READING_SIZE_KEY, nextReadingSize, readingSizeOf, storeReadingSize, storedReadingSize } from './readingSize'
import { FakeStorage } from '../platform/fakes'

describe('the reading text size', () => {
  it('has at least five steps from about 85 % to 200 %', () => {
    expect(READING_SIZES.length).toBeGreaterThanOrEqual(5)
    expect([READING_SIZES[0], READING_SIZES.at(-1)]).toEqual([85, 200])
    // Stepping moves by index, so 1 means larger text only while the list ascends.
    expect([...READING_SIZES].sort((a, b) => a - b)).toEqual([...READING_SIZES])
  })

  // Null and '' both become 0 through Number, which is no step; '120' is a number between two
  // steps and is not rounded to one.
  it.each([
    [null, 100],
    ['115', 115],
    ['200', 200],
    ['120', 100],
    ['1.3', 100],
    ['big', 100],
    ['', 100],
  ])('reads the stored %j as %i', (text, size) => {
    expect(readingSizeOf(text)).toBe(size)
  })

  it.each([
    [100, 1, 115],
    [100, -1, 85],
    [85, -1, 85],
    [200, 1, 200],
    [175, 1, 200],
  ] as const)('steps from %i by %i to %i', (from, by, to) => {
    expect(nextReadingSize(from, by)).toBe(to)
  })

  it('is kept on the device and read back after a relaunch', async () => {
    const storage = new FakeStorage()
    expect(await storedReadingSize(storage)).toBe(100)
    await storeReadingSize(storage, 150)
    expect(storage.entries.get(READING_SIZE_KEY)).toBe('150')
    expect(await storedReadingSize(storage)).toBe(150)
  })
})
