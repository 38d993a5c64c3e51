/*
 * Checks the helpers that tell a file's type by its bytes and turn a picture into a data: URL.
 * Table rows feed hand-built byte arrays to `pictureTypeOf` and `isPdf`, lookalikes and an empty
 * array among them. One longer array goes through `pictureDataUrl` and back through
 * `bytesOfBase64`.
 */
import { describe, expect, it } from 'vitest'
import { base64Of, bytesOfBase64, isPdf, pictureDataUrl, pictureTypeOf } from './keptCopies'

/**
 * A number gives one byte and a string one byte per character, so `bytes('ab', 1)` is 97, 98, 1.
 */
const bytes = (...values: (number | string)[]): Uint8Array =>
  Uint8Array.from(values.flatMap((value) => (typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value])))

describe('what a kept picture is', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['GIF', bytes('GIF89a', 1), 'image/gif'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['AVIF', bytes(0, 0, 0, 0x1c, 'ftypavif'), 'image/avif'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['SVG after a declaration and a comment', bytes(0xef, 0xbb, 0xbf, '<?xml version="1.0"?>\n<!-- drawn -->\n<svg width="1">'), 'image/svg+xml'],
    ['an HTML page', bytes('<!doctype html><html><svg></svg>'), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, data, type) => {
    expect(pictureTypeOf(data)).toBe(type)
  })

  it('gives a data: URL only for a picture, its bytes whole', () => {
    // Longer than the 0x8000-byte pieces `base64Of` works in, so four pieces must join without
    // loss; the 7 in the last byte shows that the tail survives.
    const png = new Uint8Array(100_000)
    png.set(bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a))
    png[99_999] = 7
    const url = pictureDataUrl(png) ?? ''
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    expect(bytesOfBase64(url.slice('data:image/png;base64,'.length))).toEqual(png)
    expect(pictureDataUrl(bytes('<html>'))).toBeNull()
    expect(base64Of(bytes('ab'))).toBe('YWI=')
  })

  it.each<[string, Uint8Array, boolean]>([
    ['a PDF', bytes('%PDF-1.4\n'), true],
    ['a PDF with bytes before its header', bytes(0xef, 0xbb, 0xbf, '%PDF-1.3'), true],
    ['an HTML page', bytes('<html>%PD'), false],
  ])('%s is a PDF: %s', (_name, data, expected) => {
    expect(isPdf(data)).toBe(expected)
  })
})
