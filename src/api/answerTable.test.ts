/*
 * Holds three descriptions of the server's answers against each other: the answer table, the
 * record readers and the client's operations. The first group compares field names and feeds
 * random values to one field at a time. The second builds whole answers from the table with
 * `sampleRecord`, spoils them field by field with `withField` and `wrong`, and sends them through
 * a real `ApiClient` whose HTTP is faked. The cases are generated from the tables, so a new
 * operation or field is tested without an edit here, while a new value type needs an entry in both
 * `sample` and `wrong`.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ApiClient } from './ApiClient'
import { answerRecords, answerTable, fits, type RecordFields, type ValueType } from './answerTable'
import { endpoints } from './endpoints'
import { readFavoritesAnswer } from './favorites'
import { readRecord, readSearchAnswer, shapes } from './records'
import { readPartnerDetail } from './partners'

// Fields the app adds on the device: its readers know them, a server does not send them.
const DEVICE_FIELDS: Partial<Record<keyof typeof shapes, string[]>> = {
  userInfo: ['login', 'password'],
  article: ['hideTeaser', 'type', 'bookmarkClass'],
  searchResult: ['clusterName', 'type', 'bookmarkClass', 'titleshort', 'eventID'],
  favorite: ['clusterName'],
}

type RecordName = keyof typeof answerRecords
const recordNames = Object.keys(answerRecords) as RecordName[]

/** How the app reads one record of each kind. */
function readerOf(name: RecordName): (value: Record<string, unknown>) => Record<string, unknown> | undefined {
  // A cluster is read as the single entry of a whole search answer; the optional chaining gives
  // undefined when the answer keeps no such entry.
  if (name === 'searchCluster') return (value) => readSearchAnswer({ search: { cluster: [value] } }).search?.cluster?.[0]
  // Widened to object and passed on as never, because no single shape type fits whichever record
  // name comes in.
  const shape: object = shapes[name]
  return (value) => readRecord(value, shape as never)
}

/**
 * Random JSON seldom hits the borders between types, so they are listed by hand: 1.5 beside 3 for
 * whole numbers, '7' beside numbers, and lists with and without proper ids.
 */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom<unknown>(1.5, 3, 0, -0, '', 'x', '7', true, false, null, [], {}, [1, '2'], [{}], { count: 1 }),
  // Picture addresses, and what is none.
  fc.constantFrom<unknown>('https://content.example/p.png', 'http://127.0.0.1:8100/demo-images/a.svg', 'p.png', '/images/p.png', '//cdn.example/p.png', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'blob:https://x/1', 'ftp://x/p.png', 'https:p.png'),
)

describe('the records of the answer table are those the readers know', () => {
  it.each(Object.keys(shapes).filter((name) => name !== 'job'))('%s names every field its reader checks, but those added on the device', (name) => {
    // A shape the table lacks gives undefined here and counts as having no fields below, so the
    // comparison fails with the missing names instead of throwing.
    const table: RecordFields | undefined = (answerRecords as Record<string, RecordFields>)[name]
    const device = DEVICE_FIELDS[name as keyof typeof shapes] ?? []
    expect(Object.keys(table ?? {}).sort()).toEqual(Object.keys(shapes[name as keyof typeof shapes]).filter((f) => !device.includes(f)).sort())
  })

  it.each(recordNames)('%s: a field is kept exactly when its value fits the type of the table', (name) => {
    const read = readerOf(name)
    for (const [field, type] of Object.entries<ValueType>(answerRecords[name])) {
      fc.assert(
        fc.property(anyValue, (value) => {
          // The record holds this one field only, and a record refused altogether counts as not
          // kept. Asking for the key, not the value, tells a kept null from a removed field.
          const kept = Object.hasOwn(read({ [field]: value }) ?? {}, field)
          expect(kept, `${name}.${field} = ${JSON.stringify(value)}`).toBe(fits(type, value))
        }),
        { numRuns: 150 },
      )
    }
  })

  it.each(recordNames)('%s: a field the table does not name travels along unread', (name) => {
    expect(readerOf(name)({ notNamedHere: { deep: [1] } })).toEqual({ notNamedHere: { deep: [1] } })
  })
})

/** A value of the type, with every field inside filled. */
function sample(type: ValueType): unknown {
  // The order matters only at the end: whatever is none of the four kinds tested is taken for a
  // list by position, so a new kind needs its branch before that.
  if (typeof type === 'object') {
    if ('optional' in type) return sample(type.optional)
    if ('record' in type) return sampleRecord(type.record)
    if ('listOf' in type) return [sampleRecord(type.listOf)]
    // The member is a text that itself contains JSON, so the inner sample is built first and then
    // turned into text.
    if ('jsonText' in type) return JSON.stringify(sample(type.jsonText))
    return type.positions.map(sampleRecord)
  }
  const samples = { text: 'x', 'picture address': 'https://content.example/p.png', number: 1.5, 'whole number': 3, flag: true, date: '2026-01-02', 'number or text': 7, list: ['a'], 'list of ids': [1, '2'], any: 'v' }
  return samples[type]
}

function sampleRecord(fields: RecordFields): Record<string, unknown> {
  // Optional fields are filled too, since `sample` unwraps them; `withField` relies on this to
  // find every parent on its path.
  return Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, sample(type)]))
}

/** A value the readers do not keep for the type; undefined for 'any'. */
function wrong(type: ValueType): unknown {
  if (typeof type === 'object') {
    if ('optional' in type) return wrong(type.optional)
    // An array is also an object to typeof, so this checks that a reader tells the two apart.
    if ('record' in type) return []
    if ('jsonText' in type) return 5
    // Lists of records and lists by position both expect an array, so a plain object is wrong for
    // either.
    return {}
  }
  // Near misses where possible: 1.5 for a whole number, the text 'true' for a flag, a bare file
  // name for a picture address.
  const values = { text: 1, 'picture address': 'p.png', number: 'x', 'whole number': 1.5, flag: 'true', date: true, 'number or text': false, list: {}, 'list of ids': 'x', any: undefined }
  return values[type]
}

/** Each field of the members, down through records and lists of records: its path and type. */
function fieldPaths(fields: RecordFields, prefix: (string | number)[] = []): { path: (string | number)[]; type: ValueType }[] {
  return Object.entries(fields).flatMap(([name, type]) => {
    // Unwrapped only to look inside; the type handed out keeps its optional wrapper, which `wrong`
    // removes itself.
    const inner = typeof type === 'object' && 'optional' in type ? type.optional : type
    const path = [...prefix, name]
    // Index 0 is enough because `sample` makes lists of one record: a list `a` of records with a
    // field `b` gives the paths a and a.0.b. JSON texts and lists by position are not entered; the
    // last two tests look inside those.
    const below = typeof inner !== 'object' ? [] : 'record' in inner ? fieldPaths(inner.record, path) : 'listOf' in inner ? fieldPaths(inner.listOf, [...path, 0]) : []
    return [{ path, type }, ...below]
  })
}

/** A copy of the value with the field at the path set (or removed when value is undefined). */
function withField(root: unknown, path: (string | number)[], value: unknown): unknown {
  // The tests of one operation share the same full answer, so the change must go into a copy.
  const copy = structuredClone(root) as Record<string | number, unknown>
  let target = copy
  // Stops at the parent of the last step: for a.0.b the target is the record a[0].
  for (const step of path.slice(0, -1)) target = target[step] as Record<string | number, unknown>
  const last = path[path.length - 1]!
  if (value === undefined) delete target[last]
  else target[last] = value
  return copy
}

type Operations = Record<string, Record<string, RecordFields | null>>
/**
 * Flattens the table to one entry per operation, named like Favorites.get; null members mark an
 * answer that is not read.
 */
const operations = Object.entries(answerTable as Operations).flatMap(([service, ops]) =>
  Object.entries(ops).map(([operation, members]) => ({ name: `${service}.${operation}`, service, operation, members })),
)

/** The answer of the app's own client when the server answers `answer`, and which way it was sent. */
async function clientReads(service: string, operation: string, answer: unknown): Promise<{ read: unknown; via: string[] }> {
  const via: string[] = []
  const client = new ApiClient({
    domain: 'https://portal.test/',
    credentials: async () => ({ login: '', password: '' }),
    http: {
      // Notes the way taken, then answers with a copy, so that a reader removing fields from what
      // it receives could not alter the object the test compares with.
      postJson: async () => (via.push('json'), structuredClone(answer)),
      postIgnoringBody: async () => (via.push('ignoring'), undefined),
    },
  })
  const call = (client as unknown as Record<string, Record<string, (params: object) => Promise<unknown>>>)[service]![operation]!
  return { read: await call({}), via }
}

describe('the answer table tells what the client reads of each operation', () => {
  it('covers every operation of the endpoint table and no other', () => {
    const endpointNames = Object.entries(endpoints).flatMap(([service, ops]) => Object.keys(ops).map((op) => `${service}.${op}`))
    // Compared unsorted, so both tables must also list their services and operations in the same
    // order.
    expect(operations.map((o) => o.name)).toEqual(endpointNames)
  })

  it.each(operations.filter((o) => o.members === null))('$name: the answer is not read', async ({ service, operation }) => {
    // Holds the null readers of the client to the table: the request goes out by the way that
    // ignores the body, and the caller gets undefined.
    expect(await clientReads(service, operation, { anything: 1 })).toEqual({ read: undefined, via: ['ignoring'] })
  })

  describe.each(operations.filter((o) => o.members !== null))('$name', ({ service, operation, members }) => {
    // The extra member shows that what the table does not name passes through at the top level of
    // an answer as well.
    const full = { ...sampleRecord(members!), notRead: [1] }

    it('an answer with every member and field as the table says is read whole', async () => {
      expect(await clientReads(service, operation, full)).toEqual({ read: full, via: ['json'] })
    })

    it.each(fieldPaths(members!).map(({ path, type }) => ({ at: path.join('.'), path, type })))(
      '$at: missing, it stays missing; of another type, it is removed',
      async ({ path, type }) => {
        // Serves as the expected result twice: a field of the wrong type must leave the same
        // answer as one never sent, with its neighbours untouched.
        const without = withField(full, path, undefined)
        expect((await clientReads(service, operation, without)).read).toEqual(without)
        // A field of type 'any' has no wrong value, and is skipped.
        if (wrong(type) !== undefined) expect((await clientReads(service, operation, withField(full, path, wrong(type)))).read).toEqual(without)
      },
    )
  })

  it('the favourites text holds a list of the favourite records', () => {
    const inner = answerTable.Favorites.get.favorites.jsonText.listOf
    const item = sampleRecord(inner)
    expect(readFavoritesAnswer({ favorites: JSON.stringify([item]) })).toEqual([item])
    // A text holding one record outside a list gives null for the whole, not a list of one.
    expect(readFavoritesAnswer({ favorites: JSON.stringify(item) })).toBeNull()
    for (const [field, type] of Object.entries<ValueType>(inner)) {
      const { [field]: _, ...without } = item
      // Only the bad field goes and its record stays. For 'any' the wrong value is undefined,
      // which JSON.stringify leaves out, so the expectation still holds.
      expect(readFavoritesAnswer({ favorites: JSON.stringify([{ ...item, [field]: wrong(type) }]) }), field).toEqual([without])
    }
  })

  it('the partner detail is read by position, each entry by its member, texts only', () => {
    const positions = answerTable.Partner.get.partner.positions
    // Drops the 'p' passed in, which leaves just what was read from the list; no sample may
    // therefore be 'p'.
    const detailOf = (list: unknown[]) => Object.values(readPartnerDetail(list, 'p')).filter((v) => v !== 'p')
    positions.forEach((entry, index) => {
      const [member] = Object.keys(entry) as (keyof typeof entry)[]
      const found = sample(entry[member!])
      // Builds a list of full length with this member in one entry and empty records elsewhere.
      const at = (position: number, value: unknown) => positions.map((_, i) => (i === position ? { [member!]: value } : {}))
      expect(detailOf(at(index, found)), member).toEqual([found])
      expect(detailOf(at(index, 5)), `${member} as a number`).toEqual([])
      // Moves the member one place on, the last one wrapping round to 0: of three positions, index
      // 2 goes to (2 + 1) % 3 = 0. This needs at least two positions, and neighbours with
      // different members.
      expect(detailOf(at((index + 1) % positions.length, found)), `${member} at another position`).toEqual([])
      // A file name is a text, yet a picture member must also be an address to be kept.
      if (entry[member!] === 'picture address') expect(detailOf(at(index, 'logo.png')), `${member} as no address`).toEqual([])
    })
  })
})
