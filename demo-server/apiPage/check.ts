// Holds an answer against what the app reads of it (the answer table): each member and each
// field of the records inside, present or missing, and of the type the app's readers keep.
// Fields of list items are summed up over all items of the list.

import { fits, typeLabel, type RecordFields, type ValueType } from '../../src/api/answerTable'

/** ok: present and of its type; absent: an optional field that is not there; unchecked: no item to look at. */
export type Verdict = 'ok' | 'missing' | 'absent' | 'wrong' | 'unchecked'

export interface CheckRow {
  /** Where, such as "articles[].ratings.count". */
  path: string
  expected: string
  verdict: Verdict
  note: string
}

/** One object the fields are looked up in, and where it is in the answer ("articles[3]"). */
interface Place {
  value: Record<string, unknown>
  at: string
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The JSON type of a value in words. */
function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'object') return 'an object'
  if (typeof value === 'string') return 'a text'
  if (typeof value === 'boolean') return 'a flag'
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number with a fraction'
  return typeof value
}

const SHOWN_PLACES = 3

function placesText(places: readonly string[]): string {
  const shown = places.slice(0, SHOWN_PLACES).join(', ')
  return places.length > SHOWN_PLACES ? `${shown} and ${places.length - SHOWN_PLACES} more` : shown
}

const join = (path: string, name: string) => (path === '' ? name : `${path}.${name}`)

function checkFields(fields: RecordFields, places: readonly Place[], path: string, rows: CheckRow[]): void {
  if (places.length === 0) {
    // An empty list: one row says what would have been read.
    const names = Object.keys(fields)
    rows.push({ path, expected: 'object', verdict: 'unchecked', note: `no item to look at; the app reads ${names.join(', ')}` })
    return
  }
  for (const [name, declared] of Object.entries(fields)) {
    const optional = typeof declared === 'object' && 'optional' in declared
    const type = optional ? declared.optional : declared
    const fieldPath = join(path, name)
    const found: { value: unknown; at: string }[] = []
    const missing: string[] = []
    const wrong: string[] = []
    for (const place of places) {
      const at = join(place.at, name)
      if (!Object.hasOwn(place.value, name)) missing.push(place.at || 'the answer')
      else if (!fits(type, place.value[name])) wrong.push(`${at} is ${kindOf(place.value[name])}`)
      else found.push({ value: place.value[name], at })
    }
    rows.push(row(fieldPath, declared, places.length, missing, wrong, optional))
    // Inside a member that is not there, or not of its type, there is nothing more to say.
    if (found.length > 0) descend(type, found, fieldPath, rows)
  }
}

function row(path: string, declared: ValueType, total: number, missing: string[], wrong: string[], optional: boolean): CheckRow {
  const expected = typeLabel(declared)
  const notes: string[] = []
  if (wrong.length > 0) notes.push(`of another type: ${placesText(wrong)}`)
  if (missing.length > 0) {
    // Where an optional field is left out does not matter; where a required one is, does.
    const where = optional ? '' : `: ${placesText(missing)}`
    notes.push(total === 1 ? 'not in the answer' : `${optional ? 'absent' : 'missing'} in ${missing.length} of ${total}${where}`)
  }
  if (notes.length === 0) return { path, expected, verdict: 'ok', note: total === 1 ? '' : `in all ${total}` }
  const verdict = wrong.length > 0 ? 'wrong' : optional ? 'absent' : 'missing'
  return { path, expected, verdict, note: notes.join('; ') }
}

/** Looks inside the values found for a field: the items of a list, the fields of a record, the JSON of a text. */
function descend(type: ValueType, found: readonly { value: unknown; at: string }[], path: string, rows: CheckRow[]): void {
  if (typeof type === 'string') {
    if (type !== 'list of ids') return
    const dropped = found.flatMap(({ value, at }) =>
      (value as unknown[]).flatMap((item, i) => (typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item)) ? [] : [`${at}[${i}]`])),
    )
    if (dropped.length > 0) rows.push({ path: `${path}[]`, expected: 'number or text', verdict: 'wrong', note: `dropped by the app: ${placesText(dropped)}` })
    return
  }
  if ('optional' in type) return descend(type.optional, found, path, rows)
  if ('record' in type) return checkFields(type.record, found.map(({ value, at }) => ({ value: value as Record<string, unknown>, at })), path, rows)
  if ('jsonText' in type) {
    const parsed: { value: unknown; at: string }[] = []
    const broken: string[] = []
    for (const { value, at } of found) {
      try {
        parsed.push({ value: JSON.parse(value as string), at: `${at} (JSON)` })
      } catch {
        broken.push(at)
      }
    }
    if (broken.length > 0) rows.push({ path: `${path} (JSON)`, expected: 'JSON', verdict: 'wrong', note: `not JSON: ${placesText(broken)}` })
    const fitting = parsed.filter(({ value, at }) => {
      if (fits(type.jsonText, value)) return true
      rows.push({ path: `${path} (JSON)`, expected: typeLabel(type.jsonText), verdict: 'wrong', note: `${at} is ${kindOf(value)}` })
      return false
    })
    return descend(type.jsonText, fitting, `${path} (JSON)`, rows)
  }
  if ('listOf' in type) {
    const items: Place[] = []
    const notObjects: string[] = []
    for (const { value, at } of found) {
      ;(value as unknown[]).forEach((item, i) => (isPlainObject(item) ? items.push({ value: item, at: `${at}[${i}]` }) : notObjects.push(`${at}[${i}]`)))
    }
    if (notObjects.length > 0) rows.push({ path: `${path}[]`, expected: 'object', verdict: 'wrong', note: `not objects, dropped by the app: ${placesText(notObjects)}` })
    return checkFields(type.listOf, items, `${path}[]`, rows)
  }
  // Read by position: an entry that is not an object has none of its member.
  type.positions.forEach((entry, i) =>
    checkFields(
      entry,
      found.map(({ value, at }) => {
        const item = (value as unknown[])[i]
        return { value: isPlainObject(item) ? item : {}, at: `${at}[${i}]` }
      }),
      `${path}[${i}]`,
      rows,
    ),
  )
}

export interface CheckOptions {
  /**
   * The answer was sent to a guest about what only a signed-in user has (their
   * record, their bookmarks): a member or field it lacks is absent, not missing.
   */
  guest?: boolean
}

/** The rows of an answer: every member the app reads and the fields inside, in the table's order. */
export function checkAnswer(reads: RecordFields, answer: unknown, { guest = false }: CheckOptions = {}): CheckRow[] {
  if (!isPlainObject(answer)) return [{ path: '(answer)', expected: 'object', verdict: 'wrong', note: `the answer is ${kindOf(answer)}: the app finds none of its members` }]
  const rows: CheckRow[] = []
  checkFields(reads, [{ value: answer, at: '' }], '', rows)
  if (!guest) return rows
  return rows.map((r) => (r.verdict === 'missing' ? { ...r, verdict: 'absent', note: `${r.note}; a guest has none` } : r))
}
