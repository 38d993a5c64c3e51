// Strict reader of the content API's form bodies. The app must send every field of an
// endpoint, in the endpoint's order, percent-encoded with upper-case hex; anything else is
// reported as a FormError naming the rule and the field, so an encoder fault shows up at once.

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

export class FormError extends Error {}

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>

// Characters that stay as they are; every other byte must be written as %XX (space as "+").
const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/
const HEX_UPPER = /^[0-9A-F]{2}$/
const HEX_ANY = /^[0-9A-Fa-f]{2}$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

function decodePart(raw: string, what: string): string {
  const bytes: number[] = []
  for (let i = 0; i < raw.length; i++) {
    const ch = raw.charAt(i)
    if (ch === '+') {
      bytes.push(0x20)
    } else if (ch === '%') {
      const hex = raw.slice(i + 1, i + 3)
      if (!HEX_ANY.test(hex)) throw new FormError(`malformed percent-escape in ${what}`)
      if (!HEX_UPPER.test(hex)) throw new FormError(`lower-case hex in percent-escape "%${hex}" in ${what}`)
      const byte = Number.parseInt(hex, 16)
      if (byte === 0x20) throw new FormError(`space written as %20 instead of "+" in ${what}`)
      if (byte < 0x80 && UNRESERVED.test(String.fromCharCode(byte))) {
        throw new FormError(`character "${String.fromCharCode(byte)}" must not be percent-encoded in ${what}`)
      }
      bytes.push(byte)
      i += 2
    } else if (UNRESERVED.test(ch)) {
      bytes.push(ch.charCodeAt(0))
    } else {
      const shown = ch === ' ' ? 'space' : JSON.stringify(ch)
      throw new FormError(`unescaped ${shown} in ${what}`)
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes))
  } catch {
    throw new FormError(`invalid UTF-8 in ${what}`)
  }
}

/**
 * Checks the Content-Type header and a body against the expected field names and gives back
 * the decoded fields in order. Throws FormError for the first broken rule.
 */
export function readForm(contentType: string | undefined, body: Buffer, expected: readonly string[]): FormFields {
  if (contentType !== FORM_CONTENT_TYPE) {
    throw new FormError(`content type must be "${FORM_CONTENT_TYPE}", got ${contentType === undefined ? 'none' : JSON.stringify(contentType)}`)
  }
  // Raw bytes outside ASCII can never be part of a correctly encoded body.
  for (const byte of body) {
    if (byte >= 0x80) throw new FormError('unescaped non-ASCII byte in body')
  }
  const text = body.toString('latin1')
  const pieces = text === '' ? [] : text.split('&')
  const fields: [string, string][] = []
  for (const [index, piece] of pieces.entries()) {
    const eq = piece.indexOf('=')
    if (eq < 0) throw new FormError(`pair ${index + 1} has no "="`)
    const name = decodePart(piece.slice(0, eq), `name of pair ${index + 1}`)
    const value = decodePart(piece.slice(eq + 1), `field "${name}"`)
    fields.push([name, value])
  }
  const names = fields.map(([name]) => name)
  for (let i = 0; i < Math.max(names.length, expected.length); i++) {
    const want = expected[i]
    const got = names[i]
    if (want === got) continue
    if (want === undefined) throw new FormError(`unexpected field "${got}" after the last field`)
    if (got === undefined) throw new FormError(`missing field "${want}"`)
    if (names.indexOf(got) !== i) throw new FormError(`field "${got}" sent twice`)
    if (names.includes(want)) throw new FormError(`field order: expected "${want}" at position ${i + 1}, got "${got}"`)
    if (expected.includes(got)) throw new FormError(`missing field "${want}"`)
    throw new FormError(`unexpected field "${got}"`)
  }
  return fields
}

/** The fields as a record by name (names are unique once readForm has accepted them). */
export function fieldMap(fields: FormFields): Record<string, string> {
  return Object.fromEntries(fields)
}
