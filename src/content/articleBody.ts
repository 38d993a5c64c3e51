// How the body of an article or a static page turns its links into tap targets.
// A link of the body must never replace the app's own screen: every href
// written between double quotes becomes a data attribute that a tap reads, and
// the element gets the style "link". The URL travels as the attribute's value,
// never as code, so no character in it can change what a tap does.

/** The attribute that holds a converted link's URL. */
export const LINK_ATTRIBUTE = 'data-link-url'

/** The style of every element whose link became a tap target. */
export const LINK_STYLE = 'link'

const isSpace = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r'
const isLetter = (c: string | undefined): boolean => c !== undefined && /[A-Za-z]/.test(c)

interface Attribute {
  /** Where the name starts and where the attribute (value included) ends. */
  start: number
  end: number
  name: string
  /** The value as written, from "=" on, or '' when there is none. */
  value: string
}

/**
 * Reads the attributes of the start tag whose name ends at `from`, the way an
 * HTML parser reads them. Returns them and the index after the closing ">",
 * or null when the tag never closes (a parser drops such a tag).
 */
function readAttributes(html: string, from: number): { attributes: Attribute[]; end: number } | null {
  const attributes: Attribute[] = []
  let i = from
  for (;;) {
    while (isSpace(html[i]) || html[i] === '/') i++
    if (i >= html.length) return null
    if (html[i] === '>') return { attributes, end: i + 1 }
    const start = i
    // A name runs to white space, "/", ">" or "="; an "=" at its very start belongs to it.
    i++
    while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++
    const name = html.slice(start, i)
    let j = i
    while (isSpace(html[j])) j++
    if (html[j] !== '=') {
      attributes.push({ start, end: i, name, value: '' })
      continue
    }
    const valueStart = i
    j++
    while (isSpace(html[j])) j++
    const quote = html[j]
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, j + 1)
      if (close < 0) return null
      i = close + 1
    } else {
      while (j < html.length && !isSpace(html[j]) && html[j] !== '>') j++
      i = j
    }
    attributes.push({ start, end: i, name, value: html.slice(valueStart, i) })
  }
}

const DOUBLE_QUOTED_VALUE = /^\s*=\s*"/

const RAW_TEXT_ELEMENTS = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'])

function commentEnd(html: string, from: number): number {
  const ends = [html.indexOf('-->', from), html.indexOf('--!>', from)].filter((at) => at >= 0)
  if (ends.length === 0) return -1
  const at = Math.min(...ends)
  return at + (html.startsWith('-->', at) ? 3 : 4)
}

/**
 * The body with every double-quoted `href` turned into the link attribute; the
 * value is kept exactly as written, character references and all, so the HTML
 * parser decodes it. Single-quoted and unquoted hrefs are left as they are.
 */
export function convertLinks(html: string): string {
  let lower: string | null = null
  let out = ''
  let copied = 0
  let i = html.indexOf('<')
  while (i >= 0 && i < html.length) {
    if (html.startsWith('<!--', i)) {
      // A comment holds no tags; it ends at "-->" (which may follow "<!" at once) or "--!>".
      const end = commentEnd(html, i + 2)
      if (end < 0) break
      i = html.indexOf('<', end)
      continue
    }
    if (!isLetter(html[i + 1])) {
      i = html.indexOf('<', i + 1)
      continue
    }
    let nameEnd = i + 1
    while (nameEnd < html.length && !isSpace(html[nameEnd]) && html[nameEnd] !== '/' && html[nameEnd] !== '>') nameEnd++
    const tagName = html.slice(i + 1, nameEnd).toLowerCase()
    const tag = readAttributes(html, nameEnd)
    if (!tag) break
    for (const attribute of tag.attributes) {
      const name = attribute.name.toLowerCase()
      // The body cannot bring tap targets of its own: only its links become ones.
      const drop = name === LINK_ATTRIBUTE
      const convert = name === 'href' && DOUBLE_QUOTED_VALUE.test(attribute.value)
      if (!drop && !convert) continue
      out += html.slice(copied, attribute.start) + (convert ? LINK_ATTRIBUTE + attribute.value : '')
      copied = attribute.end
    }
    // The text of these elements is read as text up to their end tag, never as tags.
    let textEnd = tag.end
    if (RAW_TEXT_ELEMENTS.has(tagName)) {
      lower ??= html.toLowerCase()
      textEnd = lower.indexOf(`</${tagName}`, tag.end)
    }
    if (textEnd < 0) break
    i = html.indexOf('<', textEnd)
  }
  return out + html.slice(copied)
}

/**
 * Gives every converted element of a parsed body the link style and makes it
 * reachable as a link without a pointer.
 */
export function markLinks(root: ParentNode): void {
  for (const element of root.querySelectorAll(`[${LINK_ATTRIBUTE}]`)) {
    element.classList.add(LINK_STYLE)
    if (!element.hasAttribute('role')) element.setAttribute('role', 'link')
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0')
  }
}

const XLINK = 'http://www.w3.org/1999/xlink'

function elementOf(target: EventTarget | null): Element | null {
  const node = target as Node | null
  if (!node || typeof node.nodeType !== 'number') return null
  return node.nodeType === 1 ? (node as Element) : node.parentElement
}

/** The URL of the converted link under a tap inside `root`, character references decoded (the parser did that); null when none. */
export function convertedLinkAt(target: EventTarget | null, root: Element): string | null {
  const link = elementOf(target)?.closest(`[${LINK_ATTRIBUTE}]`)
  if (!link || !root.contains(link)) return null
  return link.getAttribute(LINK_ATTRIBUTE)
}

/**
 * The URL a tap inside `root` should open: that of a converted link, or the
 * href of a link the conversion did not reach (which must not make the app's
 * own view navigate either); null when the tap hit no link.
 */
export function linkUrlAt(target: EventTarget | null, root: Element): string | null {
  const converted = convertedLinkAt(target, root)
  if (converted !== null) return converted
  const link = elementOf(target)?.closest('a, area')
  if (!link || !root.contains(link)) return null
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href')
}
