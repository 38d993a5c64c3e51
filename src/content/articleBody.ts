// How the body of an article or a static page turns its links into tap targets.
// A link of the body must never replace the app's own screen: the href of
// every link element becomes a data attribute that a tap reads, and the
// element gets the style "link". The conversion works on the parsed body, so
// it sees exactly the links the browser sees, and the URL travels as the
// attribute's value, never as code: no character in it can change what a tap
// does. The body's own link attributes are removed first, so every tap target
// is one the conversion made.
import { elementsOf, LINK_ATTRIBUTE } from './bodyRules'

export { LINK_ATTRIBUTE }

/** The style of every element whose link became a tap target. */
const LINK_STYLE = 'link'

const XLINK = 'http://www.w3.org/1999/xlink'

/**
 * Turns the links of a parsed body into tap targets: every `a` and `area`
 * (of HTML or SVG) with an href, whichever quotes the HTML text gave it. The
 * URL is the attribute's value as the parser read it, character references
 * decoded; relative references and fragments stay as they are. Link
 * attributes the body brought itself are removed, wherever they stand.
 */
export function convertLinks(root: ParentNode): void {
  const elements = elementsOf(root)
  for (const element of elements) element.removeAttribute(LINK_ATTRIBUTE)
  for (const element of elements) {
    if (element.localName !== 'a' && element.localName !== 'area') continue
    const url = element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href')
    if (url === null) continue
    element.removeAttribute('href')
    element.removeAttributeNS(XLINK, 'href')
    element.setAttribute(LINK_ATTRIBUTE, url)
    element.classList.add(LINK_STYLE)
    // Reachable as a link without a pointer.
    if (!element.hasAttribute('role')) element.setAttribute('role', 'link')
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0')
  }
}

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
