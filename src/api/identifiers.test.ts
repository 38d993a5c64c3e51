/*
 * Runs each value through leadingNumber and textOf side by side; anything but a number or a text
 * falls back to 0 and the empty text.
 */
import { describe, expect, it } from 'vitest'
import { leadingNumber, textOf } from './identifiers'

describe('identifiers', () => {
  // String would turn ['7'] into "7", so that row shows the type check comes first.
  it.each<[unknown, number, string]>([
    [123, 123, '123'],
    ['123abc', 123, '123abc'],
    ['abc123', 0, 'abc123'],
    ['', 0, ''],
    [0, 0, '0'],
    [null, 0, ''],
    [undefined, 0, ''],
    [{ id: 5 }, 0, ''],
    [['7'], 0, ''],
  ])('%j reads as the number %s and the text %j', (value, number, text) => {
    expect(leadingNumber(value)).toBe(number)
    expect(textOf(value)).toBe(text)
  })
})
