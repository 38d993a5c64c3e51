// Form encoding of the content API's request bodies
// (application/x-www-form-urlencoded, UTF-8).

/**
 * The text form of one field value: unset, null and the empty text give the
 * empty value; a whole number its plain decimal digits; a flag "true"/"false";
 * a text itself.
 */
export function encodeFormValue(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v === 'string') return v
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  if (typeof v === 'number') {
    // BigInt keeps large whole numbers in plain digits ("1e+21" would not be).
    return Number.isInteger(v) ? BigInt(v).toString() : String(v)
  }
  return String(v)
}

// Lone surrogates cannot be written as UTF-8; they go out as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * UTF-8 percent-encoding: A-Z a-z 0-9 and - _ . ! ~ * ' ( ) stay, every other
 * byte becomes %XX in upper-case hex, the space becomes "+".
 */
function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+')
}

/** The body for the given fields, in their order: name=value pairs joined with "&". */
export function encodeForm(fields: readonly (readonly [string, unknown])[]): string {
  return fields
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(encodeFormValue(value))}`)
    .join('&')
}
