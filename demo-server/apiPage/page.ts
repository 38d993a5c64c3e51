// The API test page in the browser: builds the form of the chosen operation, sends its request
// with fetch as the app's HTTP layer does, and shows the request, the status, the time and the
// answer with what the app reads of it. The password stays in its input: it is read when a
// request is built and shown masked only. The page builds its elements with textContent; it
// never sets HTML.

import type { RecordFields } from '../../src/api/answerTable'
import type { ParamName } from '../../src/api/endpoints'
import { FORM_CONTENT_TYPE } from '../../src/api/http'
import { checkAnswer, type CheckRow, type Verdict } from './check'
import {
  checkBase,
  defaultRegionIndex,
  examplesFor,
  inputKind,
  pageOperations,
  pageRequest,
  regionChoices,
  PASSWORD_MASK,
  type PageField,
  type PageOperation,
  type PageRequest,
} from './operations'

/**
 * Strings passed to append become text nodes, so markup inside an answer shows as plain
 * characters.
 */
type Child = Node | string
/**
 * Props are set as attributes, so names are written as in HTML ("class", "for"). Undefined is
 * skipped, but an empty text still sets the attribute. Live state such as a control's value has to
 * be assigned afterwards.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<Record<string, string>> = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag)
  for (const [name, value] of Object.entries(props)) if (value !== undefined) element.setAttribute(name, value)
  element.append(...children)
  return element
}
const code = (text: string) => el('code', {}, text)
/** A member's path, which may break after each "." and before each "[". */
const pathCode = (path: string) => el('code', { class: 'path' }, ...path.split(/(?<=\.)|(?=\[)/).flatMap((part, i) => (i === 0 ? [part] : [el('wbr'), part])))

/**
 * T is only a cast: an element of another kind passes unnoticed here.
 */
function byId<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id)
  if (!found) throw new Error(`the page has no #${id}`)
  return found as T
}

/**
 * Looked up once, while the module loads: an id the page lacks throws here, before any listener is
 * attached. The render functions replace the children of these elements, not the elements
 * themselves, so the references stay valid.
 */
const ui = {
  base: byId<HTMLInputElement>('base'),
  baseHint: byId('base-hint'),
  region: byId<HTMLSelectElement>('region'),
  login: byId<HTMLInputElement>('login'),
  password: byId<HTMLInputElement>('password'),
  operation: byId<HTMLSelectElement>('operation'),
  operationHint: byId('operation-hint'),
  fieldsLegend: byId('fields-legend'),
  fields: byId<HTMLOListElement>('fields'),
  send: byId<HTMLButtonElement>('send'),
  problem: byId('problem'),
  sent: byId('sent'),
  sentTitle: byId('sent-title'),
  answer: byId('answer'),
  answerTitle: byId('answer-title'),
  announce: byId('announce'),
}

/** What is typed for each operation's parameters; each starts with its examples. */
const typedValues = new Map<string, Partial<Record<ParamName, string>>>()
/**
 * Hands out the same object on each call for an operation. The controls write into it and send
 * reads from it, so typed values survive a switch to another operation and back.
 */
function typedFor(op: PageOperation): Partial<Record<ParamName, string>> {
  let values = typedValues.get(op.key)
  if (!values) typedValues.set(op.key, (values = examplesFor(op)))
  return values
}

/**
 * An unknown key falls back to the first operation, so callers need not handle undefined.
 */
const operationOf = (key: string) => pageOperations.find((op) => op.key === key) ?? pageOperations[0]!
const chosenOperation = () => operationOf(ui.operation.value)
const chosenRegion = () => regionChoices[Number(ui.region.value)] ?? regionChoices[0]!

/**
 * Starts a new group whenever the service differs from the previous operation's. This relies on
 * the operations of one service standing next to each other, as pageOperations builds them.
 */
function fillChoices(): void {
  let group: HTMLOptGroupElement | undefined
  for (const op of pageOperations) {
    if (group?.label !== op.service) {
      group = el('optgroup', { label: op.service })
      ui.operation.append(group)
    }
    group.append(el('option', { value: op.key }, `${op.key} (${op.path})`))
  }
  regionChoices.forEach((region, index) => ui.region.append(el('option', { value: String(index) }, region.label)))
  // With no default region in the data, findIndex gives -1 and the index becomes 1 - 1 = 0, the
  // "No region" choice.
  ui.region.value = String(defaultRegionIndex)
  // "#Search.get" gives "Search.get". Without a hash the text is empty, which matches no key
  // because each key has a dot, so the first operation is chosen.
  const fromAddress = decodeURIComponent(location.hash.slice(1))
  ui.operation.value = pageOperations.some((op) => op.key === fromAddress) ? fromAddress : pageOperations[0]!.key
  ui.base.value = `${location.origin}/`
}

/** The text that shows where a field's value comes from, kept up to date as login and region change. */
function derivedText(field: PageField): string {
  // The fixed case comes first because such a field has no param; what is left after the region
  // case is the login or the password.
  if (field.source === 'fixed') return `always ${String(field.fixed)}`
  if (field.source === 'region') {
    const value = field.param === 'regionId' ? chosenRegion().id : chosenRegion().locale
    return value === '' ? 'empty (no region)' : `${value}, from the region`
  }
  // For the password only whether it is empty counts: the mask has the same length whatever was
  // typed.
  const value = field.param === 'login' ? ui.login.value : ui.password.value === '' ? '' : PASSWORD_MASK
  return value === '' ? 'empty (guest)' : `${value}, from the credentials`
}

const fieldName = (field: PageField) => (field.param && field.param !== field.wire ? [code(field.wire), ` ← ${field.param}`] : [code(field.wire)])

/**
 * Rebuilds the whole list, dropping the old controls with their listeners. Nothing typed is lost,
 * as the values are kept in typedValues.
 */
function renderFields(): void {
  const op = chosenOperation()
  ui.operationHint.replaceChildren(`POST `, code(`delegate/api/v1/${op.path}`), op.reads === null ? ' · the app does not read the answer' : '')
  ui.fieldsLegend.textContent = `Form fields of ${op.key}, in wire order`
  ui.fields.replaceChildren(
    ...op.fields.map((field) => {
      if (field.source !== 'input' || !field.param) {
        // data-derived is the field's index in op.fields, by which refreshDerived finds it again.
        // It fits only the operation the list was drawn for, so a change of operation must redraw
        // the list.
        return el('li', { class: 'derived' }, el('span', { class: 'name' }, ...fieldName(field)), el('span', { class: 'value', 'data-derived': String(op.fields.indexOf(field)) }, derivedText(field)))
      }
      const param = field.param
      // Ties the label to its control, and is unique only while an operation reads a parameter in
      // one input field at most.
      const id = `field-${param}`
      const kind = inputKind(param)
      let control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement
      if (kind === 'flag') {
        // The empty choice is separate from "false": an empty text and the text "false" go out as
        // different values.
        control = el('select', { id }, ...['', 'false', 'true'].map((v) => el('option', { value: v }, v === '' ? '(empty)' : v)))
      } else if (kind === 'lines') {
        control = el('textarea', { id, rows: '3', spellcheck: 'false' })
      } else {
        control = el('input', { id, type: 'text', autocomplete: 'off', spellcheck: 'false' })
      }
      const typed = typedFor(op)
      // A select takes a value only if it already has an option for it, so this must follow the
      // creation of the options.
      control.value = typed[param] ?? ''
      // The listener holds this operation's own object, so a parameter of the same name in another
      // operation keeps its own text.
      control.addEventListener('input', () => (typed[param] = control.value))
      return el('li', {}, el('label', { for: id, class: 'name' }, ...fieldName(field)), control)
    }),
  )
}

/**
 * Rewrites only the derived texts and leaves the input controls in place, with their focus and
 * cursor.
 */
function refreshDerived(): void {
  const op = chosenOperation()
  for (const span of ui.fields.querySelectorAll<HTMLElement>('[data-derived]')) {
    const field = op.fields[Number(span.dataset.derived)]
    if (field) span.textContent = derivedText(field)
  }
}

/**
 * Runs the same check with the same inputs as send, so the hint foretells a refusal. Plain HTTP to
 * another machine passes while the password is empty and is refused from its first character on.
 */
function refreshBaseHint(): void {
  const check = checkBase(ui.base.value, location.origin, ui.password.value !== '')
  if (!check.ok) ui.baseHint.textContent = check.message
  else if (check.crossOrigin) ui.baseHint.textContent = `Another origin than this page's: that server answers this page only if it allows the origin ${location.origin}.`
  else ui.baseHint.textContent = 'This demo server.'
}

/**
 * Each cell holds one Child, and each row must have as many cells as head has columns.
 */
function table(caption: string, head: string[], rows: Child[][], className = ''): HTMLTableElement {
  return el(
    'table',
    { class: className },
    el('caption', {}, caption),
    el('thead', {}, el('tr', {}, ...head.map((h) => el('th', { scope: 'col' }, h)))),
    el('tbody', {}, ...rows.map((cells) => el('tr', {}, ...cells.map((cell) => el('td', {}, cell))))),
  )
}

/**
 * The tabindex lets keyboard users focus the block and scroll a long text.
 */
const block = (label: string, text: string) => el('pre', { tabindex: '0', 'aria-label': label }, text)

/**
 * Works from request.fields and shownBody only; request.body holds the real password and must not
 * be put on the page.
 */
function renderSent(op: PageOperation, request: PageRequest): void {
  ui.sent.replaceChildren(
    el('p', { class: 'line' }, el('strong', {}, 'POST '), code(request.url)),
    el('p', { class: 'line' }, 'Content-Type: ', code(FORM_CONTENT_TYPE)),
    table(
      `Fields of ${op.key}, in the order sent`,
      ['Field', 'Value', 'On the wire'],
      request.fields.map((field) => [el('code', { class: 'path' }, field.wire), field.shown === '' ? el('span', { class: 'empty' }, '(empty)') : field.shown, code(field.wireText)]),
      'sent-fields',
    ),
    el('h3', {}, 'Body as sent'),
    block('Body as sent, password masked', request.shownBody),
    el('p', { class: 'hint' }, 'The password is masked here; the request carried it.'),
  )
}

/**
 * The Record type makes a new verdict a type error until it has an entry here. Missing and wrong
 * share a mark, so the text has to tell them apart.
 */
const VERDICTS: Record<Verdict, { mark: string; text: string }> = {
  ok: { mark: '✓', text: 'present' },
  missing: { mark: '✗', text: 'missing' },
  absent: { mark: '–', text: 'absent, optional' },
  wrong: { mark: '✗', text: 'wrong type' },
  unchecked: { mark: '·', text: 'not checked' },
}

function checksTable(rows: CheckRow[]): HTMLTableElement {
  return table(
    'What the app reads of it',
    ['Member or field', 'Type', 'Found'],
    rows.map((r) => [
      pathCode(r.path),
      r.expected,
      el('span', { class: `verdict verdict-${r.verdict}` }, el('span', { 'aria-hidden': 'true' }, `${VERDICTS[r.verdict].mark} `), VERDICTS[r.verdict].text, ...(r.note ? [el('span', { class: 'note' }, ` — ${r.note}`)] : [])),
    ]),
    'checks',
  )
}

/**
 * Counts rows, not places: a field missing in five items of a list is one row and counts once.
 * Absent and unchecked rows are no faults.
 */
function summaryOf(rows: CheckRow[]): string {
  const count = (verdict: Verdict) => rows.filter((r) => r.verdict === verdict).length
  // A count of 0 short-circuits to 0 and is filtered out, so 2 missing and 0 wrong give just "2
  // missing".
  const faults = [count('missing') && `${count('missing')} missing`, count('wrong') && `${count('wrong')} of the wrong type`].filter(Boolean)
  return faults.length === 0 ? 'every member the app reads is as it expects' : faults.join(', ')
}

/** The top-level members that hold JSON as text, parsed and pretty-printed. */
function jsonTextMembers(reads: RecordFields, answer: unknown): [string, string][] {
  if (typeof answer !== 'object' || answer === null) return []
  return Object.entries(reads).flatMap(([member, type]) => {
    const value = (answer as Record<string, unknown>)[member]
    if (typeof type !== 'object' || !('jsonText' in type) || typeof value !== 'string') return []
    try {
      return [[member, JSON.stringify(JSON.parse(value), null, 2)] as [string, string]]
    } catch {
      // Text that does not parse is left out here; checkAnswer already has a row for it.
      return []
    }
  })
}

const FAILED_STATUS = 'The app takes this as a failure: the status is outside 200 to 299.'

interface Outcome {
  status: number
  statusText: string
  contentType: string
  text: string
  ms: number
}

/**
 * Fills the answer area and returns the sentence to announce. The cases are tried in order: answer
 * not read by the app, failed status, not JSON, and only then the check of the members.
 */
function renderAnswer(op: PageOperation, outcome: Outcome, guest: boolean): string {
  const ok = outcome.status >= 200 && outcome.status <= 299
  // The wrapper tells a body that is the JSON value null, { value: null }, from a body that does
  // not parse, undefined.
  let parsed: { value: unknown } | undefined
  try {
    parsed = { value: JSON.parse(outcome.text) }
  } catch {
    parsed = undefined
  }
  // The status text may be empty, as it is over HTTP/2; trim then turns "200 " into "200".
  const statusLine = `${outcome.status} ${outcome.statusText}`.trim()
  const parts: Child[] = [
    el('p', { class: `status ${ok ? 'status-ok' : 'status-fail'}` }, el('strong', {}, 'Status '), el('span', { 'data-status': String(outcome.status) }, statusLine), ` · ${outcome.ms} ms`),
  ]
  if (outcome.contentType) parts.push(el('p', { class: 'line' }, 'Content-Type: ', code(outcome.contentType)))
  let meaning: string
  // Set only if the app reads the answer, the status is a success and the body is JSON. The
  // non-null assertions on op.reads and parsed further down rest on this.
  let rows: CheckRow[] | undefined
  // Comes before the JSON test, so an empty body with status 204 still counts as a success here.
  if (op.reads === null) meaning = ok ? 'The app does not read this answer: a status from 200 to 299 is a success.' : FAILED_STATUS
  else if (!ok) meaning = FAILED_STATUS
  else if (!parsed) meaning = 'The answer is not JSON: the app takes it as a failure.'
  else {
    // Missing members are excused only if both hold: no credentials were sent and the answer is
    // about the user. A guest's gap in any other answer stays a fault.
    rows = checkAnswer(op.reads, parsed.value, { guest: guest && op.aboutTheUser })
    meaning = `The app reads this answer: ${summaryOf(rows)}.`
  }
  parts.push(el('p', { class: 'meaning' }, meaning))
  if (rows) parts.push(checksTable(rows))
  // A JSON body is pretty-printed under a failed status too, so error details stay readable.
  parts.push(el('h3', {}, parsed ? 'Body, pretty-printed' : 'Body'), block('Answer body', parsed ? JSON.stringify(parsed.value, null, 2) : outcome.text === '' ? '(empty)' : outcome.text))
  // A member that holds JSON as text, as the app parses it a second time.
  for (const [member, text] of rows ? jsonTextMembers(op.reads!, parsed!.value) : []) {
    parts.push(el('h3', {}, 'Text of ', code(member), ', pretty-printed'), block(`Text of ${member}, pretty-printed`, text))
  }
  ui.answer.replaceChildren(...parts)
  return `${op.key}: status ${statusLine} in ${outcome.ms} ms. ${meaning}`
}

/**
 * Fetch rejects alike for an unreachable server and a blocked cross-origin answer, so only the
 * comparison of origins picks the wording. The base must have passed checkBase, since new URL
 * throws on an invalid one.
 */
function renderRefused(op: PageOperation, base: string, error: unknown, ms: number): string {
  const crossOrigin = new URL(base).origin !== location.origin
  const words = crossOrigin
    ? `The browser did not let this page read an answer from ${new URL(base).origin}, or could not reach it at all. A server on another origin answers this page only if it allows this page's origin, ${location.origin}, with the header Access-Control-Allow-Origin. The request itself may still have reached the server and taken effect.`
    : 'The browser could not reach the server: no answer.'
  const detail = error instanceof Error ? error.message : String(error)
  ui.answer.replaceChildren(
    el('p', { class: 'status status-fail' }, el('strong', {}, 'No answer'), ` · ${ms} ms`),
    el('p', { class: 'meaning refused' }, words),
    el('p', { class: 'hint' }, `The browser's message: ${detail}`),
  )
  return `${op.key}: no answer. ${words}`
}

/**
 * The browser hides the status and the target of a redirect that is not followed, so neither can
 * be shown.
 */
function renderRedirect(op: PageOperation, ms: number): string {
  const words =
    'The server answered with a redirect. The page does not follow it, and neither does the app: the request body, with the login and the password, would go on to wherever it points. The app takes it as a failure.'
  ui.answer.replaceChildren(el('p', { class: 'status status-fail' }, el('strong', {}, 'Redirect, not followed'), ` · ${ms} ms`), el('p', { class: 'meaning refused' }, words))
  return `${op.key}: redirect, not followed. ${words}`
}

/**
 * Number of the newest request. If request 1 is slow and request 2 is sent meanwhile, the answer
 * to 1 finds latest at 2 and is dropped. The earlier request is not aborted and may still take
 * effect on the server.
 */
let latest = 0

/**
 * Reads the operation, credentials and region once before the first await, so edits made while
 * waiting do not mix into the result.
 */
async function send(): Promise<void> {
  const op = chosenOperation()
  const credentials = { login: ui.login.value, password: ui.password.value }
  const check = checkBase(ui.base.value, location.origin, credentials.password !== '')
  if (!check.ok) {
    ui.problem.textContent = check.message
    return
  }
  ui.problem.textContent = ''
  const request = pageRequest(op, check.base, typedFor(op), credentials, chosenRegion())
  // Taken only after the base has passed, so a refused click does not discard the answer to a
  // request still under way.
  const mine = ++latest
  renderSent(op, request)
  ui.sentTitle.textContent = `Sent: ${op.key}`
  // Cleared in showAnnouncement. An overtaken call returns without clearing it, because the newer
  // one is still waiting.
  ui.answer.setAttribute('aria-busy', 'true')
  ui.answer.replaceChildren(el('p', { class: 'hint' }, `Waiting for the answer to ${op.key}…`))
  const started = performance.now()
  let announcement: string
  try {
    // As the app's HTTP layer sends it: no cache, no cookies, no redirect followed. A redirect
    // followed would send the body, password included, on to wherever the answer points.
    const response = await fetch(request.url, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: request.body, cache: 'no-store', credentials: 'omit', redirect: 'manual' })
    // Repeated after each await, since a newer request can start during either one and now owns
    // the answer area.
    if (mine !== latest) return
    // Must come before the status is used: such a response reports status 0 and has no readable
    // body.
    if (response.type === 'opaqueredirect') {
      showAnnouncement(op, renderRedirect(op, Math.round(performance.now() - started)))
      return
    }
    // The time is taken after this, so it includes the transfer of the body. A connection that
    // breaks here ends in the catch below.
    const text = await response.text()
    if (mine !== latest) return
    const outcome = { status: response.status, statusText: response.statusText, contentType: response.headers.get('Content-Type') ?? '', text, ms: Math.round(performance.now() - started) }
    announcement = renderAnswer(op, outcome, credentials.login === '' && credentials.password === '')
  } catch (error) {
    if (mine !== latest) return
    const ms = Math.round(performance.now() - started)
    // TypeError is what fetch rejects with when there is no readable answer; other errors are
    // shown in their own words.
    announcement = error instanceof TypeError ? renderRefused(op, check.base, error, ms) : `${op.key}: ${String(error)}`
    if (!(error instanceof TypeError)) ui.answer.replaceChildren(el('p', { class: 'meaning refused' }, String(error)))
  }
  showAnnouncement(op, announcement)
}

/**
 * Called after the answer area is filled, so the busy state ends with the content complete.
 */
function showAnnouncement(op: PageOperation, announcement: string): void {
  ui.answerTitle.textContent = `Answer: ${op.key}`
  ui.answer.removeAttribute('aria-busy')
  ui.announce.textContent = announcement
}

// Must run first: the two calls after it read the operation, region and base it sets. Values set
// by script fire no change or input event, so both are called by hand.
fillChoices()
renderFields()
refreshBaseHint()
ui.operation.addEventListener('change', () => {
  // Keeps the choice in the address, where fillChoices finds it after a reload, without adding a
  // history entry for each change.
  history.replaceState(null, '', `#${ui.operation.value}`)
  renderFields()
})
ui.region.addEventListener('change', refreshDerived)
ui.login.addEventListener('input', refreshDerived)
// The password decides both its masked text in the field list and whether the base is accepted.
ui.password.addEventListener('input', () => {
  refreshDerived()
  refreshBaseHint()
})
ui.base.addEventListener('input', refreshBaseHint)
ui.send.addEventListener('click', () => void send())
// Enter in a one-line field sends, as in a form.
document.querySelector('.request')!.addEventListener('keydown', (event) => {
  const e = event as KeyboardEvent
  // A textarea keeps Enter for a new line, and an Enter that confirms an input method's
  // composition must not send.
  if (e.key === 'Enter' && e.target instanceof HTMLInputElement && !e.isComposing) {
    e.preventDefault()
    void send()
  }
})
