/*
 * Pins how a field value turns into text and how names and values are escaped into a form body.
 * The first table checks the bare text of one value; the second sends whole field lists through
 * encodeForm, which converts each value that way before escaping it.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, encodeFormValue } from './formEncoding'

describe('encodeFormValue', () => {
  it.each([
    ['unset', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['whole number', 10912, '10912'],
    ['zero', 0, '0'],
    ['large whole number in plain digits', 1e21, '1000000000000000000000'],
    ['flag true', true, 'true'],
    ['flag false', false, 'false'],
    ['text unchanged', 'de-DE', 'de-DE'],
  ])('%s', (_case, value, expected) => {
    expect(encodeFormValue(value)).toBe(expected)
  })
})

describe('encodeForm', () => {
  // Fields are pairs in an array, so the expected body fixes their order too. Without the U+FFFD
  // replacement, whose UTF-8 bytes are EF BF BD, encodeURIComponent would throw a URIError on the
  // lone surrogate rows.
  it.each([
    ['space as "+" and umlaut as upper-case UTF-8 bytes', [['searchTerm', 'Herz ä']], 'searchTerm=Herz+%C3%A4'],
    ['"&" and "=" inside a value', [['comment', 'a&b=c']], 'comment=a%26b%3Dc'],
    ['unreserved characters stay', [['x', "AZaz09-_.!~*'()"]], "x=AZaz09-_.!~*'()"],
    ['other ASCII bytes in upper-case hex', [['x', '/?#+%:;,@ü\n']], 'x=%2F%3F%23%2B%25%3A%3B%2C%40%C3%BC%0A'],
    ['four-byte character', [['x', '😀']], 'x=%F0%9F%98%80'],
    ['lone surrogate becomes U+FFFD', [['x', 'a\uD800b']], 'x=a%EF%BF%BDb'],
    ['lone low surrogate becomes U+FFFD', [['x', '\uDC00']], 'x=%EF%BF%BD'],
    [
      'empty values keep name and "=", in field order',
      [['user', ''], ['password', null], ['regionId', 10912], ['topicId', undefined], ['intContent', false]],
      'user=&password=&regionId=10912&topicId=&intContent=false',
    ],
    ['names are encoded as well', [['a b', 'c']], 'a+b=c'],
  ] as [string, [string, unknown][], string][])('%s', (_case, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected)
  })
})
