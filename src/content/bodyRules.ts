// What an article body or a static page may hold beyond what the HTML
// sanitiser already allows. A body is shown inside a screen of the app, so it
// may not reach outside its own box: no style sheets (they would restyle the
// whole app), no positioning that takes an element out of its flow and no
// stacking order, nothing the browser itself places outside it (a dialog, a
// popover in the top layer) and no anchor names (an element of the app
// anchored to one would be moved to the body), no forms or controls (they
// would ask for input in the app's name), and nothing loaded from a host the
// deployment does not name.
// The rules work on parsed nodes, never on HTML text: the sanitiser applies
// them to every element it keeps, and the body view once more to what it
// shows.

/** Where a body may load pictures and media from. */
export interface BodyRules {
  /** Origins (scheme, host and port) a body may load from: the content server's and the image hosts. */
  origins: readonly string[]
}

/** Elements a body may not carry; their text content stays, except that of style sheets. */
export const FORBIDDEN_ELEMENTS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'dialog'] as const

const FORBIDDEN = new Set<string>(FORBIDDEN_ELEMENTS)

/** Attributes whose value is one URL the browser loads. */
const LOADING_ATTRIBUTES = new Set(['src', 'poster', 'background', 'data', 'lowsrc', 'dynsrc'])
/** SVG elements whose reference is a picture. */
const PICTURE_REFERENCES = new Set(['image', 'feimage'])
/** Attributes whose value is a list of URLs with descriptors. */
const SOURCE_SETS = new Set(['srcset', 'imagesrcset'])
/** Attributes that hand an element to the browser's top layer (a popover, and what would open one). */
const TOP_LAYER_ATTRIBUTES = new Set(['popover', 'popovertarget', 'popovertargetaction'])
/** Declarations of anchor positioning: a name that anchored elements follow, and the anchor an element follows. */
const ANCHOR_PROPERTIES = new Set(['anchor-name', 'anchor-scope', 'position-anchor'])
/** Elements whose href is a link to follow, not a resource to load. */
const LINK_ELEMENTS = new Set(['a', 'area'])

/** The attribute the link conversion gives a body's links; a body never brings its own. */
export const LINK_ATTRIBUTE = 'data-link-url'

/** Positions that keep an element in the flow of its box. */
const POSITIONS_KEPT = new Set(['static', 'relative'])
/** Values taken from elsewhere than the declaration itself, which no check here can see through. */
const INDIRECT_VALUE = /\b(?:var|attr)\s*\(/i
/** Image functions whose strings are URLs. */
const IMAGE_FUNCTION = /(?:image-set|image|cross-fade|element|paint)\s*\(/i
/** Words of a style attribute's text that these rules look at. */
const RULED_TEXT = /url\(|image|cross-fade|element\(|paint\(|var\(|attr\(|position|anchor|z-index|--|\\|@|expression|behavior|binding/i
const URL_FUNCTION = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^\s"')]*))\s*\)/gi

/** Every element under a root, those inside templates included. */
export function elementsOf(root: ParentNode): Element[] {
  const found: Element[] = []
  for (const element of root.querySelectorAll('*')) {
    found.push(element)
    if (element.localName === 'template' && 'content' in element) found.push(...elementsOf((element as HTMLTemplateElement).content))
  }
  return found
}

/** What a URL loads: a picture (which may be a data URL, as the page's policy allows for pictures), or anything else. */
type LoadKind = 'picture' | 'other'

/**
 * Whether a URL that a body would load is allowed: a reference inside the
 * same document or picture, a data URL for a picture, or an http(s) URL on
 * one of the allowed origins. Relative references count from the app's page.
 */
function mayLoad(reference: string, rules: BodyRules, kind: LoadKind = 'picture'): boolean {
  const text = reference.trim()
  if (text.startsWith('#')) return true
  // Escapes in a URL could spell another host than the one a check reads.
  if (text.includes('\\')) return false
  let url: URL
  try {
    url = new URL(text, document.baseURI)
  } catch {
    return false
  }
  if (url.protocol === 'data:') return kind === 'picture'
  return (url.protocol === 'https:' || url.protocol === 'http:') && rules.origins.includes(url.origin)
}

/** The URLs of a source set ("a.png 1x, b.png 2x"), or null when it cannot be read. */
function sourceSetUrls(value: string): string[] | null {
  const urls: string[] = []
  let i = 0
  while (i < value.length) {
    while (i < value.length && /[\s,]/.test(value[i] ?? '')) i++
    if (i >= value.length) break
    let end = i
    while (end < value.length && !/\s/.test(value[end] ?? '')) end++
    let url = value.slice(i, end)
    i = end
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '')
    } else {
      // Descriptors run to the next comma outside parentheses.
      let depth = 0
      while (i < value.length && (value[i] !== ',' || depth > 0)) {
        if (value[i] === '(') depth++
        else if (value[i] === ')') depth = Math.max(0, depth - 1)
        i++
      }
    }
    if (url === '') return null
    urls.push(url)
  }
  return urls
}

/** The URLs named by url() in a CSS value, or null when a url( is there that cannot be read. */
function cssUrls(value: string): string[] | null {
  const urls: string[] = []
  let found = 0
  for (const match of value.matchAll(URL_FUNCTION)) {
    found++
    urls.push(match[1] ?? match[2] ?? match[3] ?? '')
  }
  const written = value.match(/url\(/gi)?.length ?? 0
  return written === found ? urls : null
}

function cssLoadsAllowed(value: string, rules: BodyRules): boolean {
  if (IMAGE_FUNCTION.test(value)) return false
  const urls = cssUrls(value)
  return urls !== null && urls.every((url) => mayLoad(url, rules))
}

/** Whether one declaration of a style attribute stays. */
function declarationKept(name: string, value: string, rules: BodyRules): boolean {
  // Custom properties only feed var(); a longhand left empty waits for one.
  if (name.startsWith('--') || value.trim() === '') return false
  if (INDIRECT_VALUE.test(value)) return false
  if (name === 'z-index' || ANCHOR_PROPERTIES.has(name)) return false
  if (name === 'position' && !POSITIONS_KEPT.has(value.trim().toLowerCase())) return false
  return cssLoadsAllowed(value, rules)
}

/**
 * Keeps the declarations of a style attribute that stay inside the element's
 * box; the attribute is rewritten only when one goes. Declarations are read
 * as the browser's own CSS parser reads them, so no spelling hides one.
 */
function filterStyle(element: Element, rules: BodyRules): void {
  if (!element.hasAttribute('style')) return
  const style = (element as Partial<ElementCSSInlineStyle>).style
  if (!style) {
    element.removeAttribute('style')
    return
  }
  const declarations: [name: string, value: string, priority: string][] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i)
    declarations.push([name, style.getPropertyValue(name), style.getPropertyPriority(name)])
  }
  const kept = declarations.filter(([name, value]) => declarationKept(name, value, rules))
  // A style that names nothing these rules look at stays as written; any other is written anew from
  // what the parser read, so that nothing it did not read (and another parser might) is left in it.
  if (kept.length === declarations.length && !RULED_TEXT.test(element.getAttribute('style') ?? '')) return
  element.removeAttribute('style')
  for (const [name, value, priority] of kept) style.setProperty(name, value, priority)
  if (style.length === 0) element.removeAttribute('style')
}

function attributeAllowed(element: Element, attribute: Attr, rules: BodyRules): boolean {
  const name = attribute.name.toLowerCase()
  const value = attribute.value
  if (name === LINK_ATTRIBUTE || TOP_LAYER_ATTRIBUTES.has(name)) return false
  const tag = element.localName.toLowerCase()
  if (LOADING_ATTRIBUTES.has(name)) {
    // The sources of media (video, audio, their sources and tracks) are no pictures.
    const picture = name === 'poster' || name === 'background' || (name === 'src' && tag === 'img')
    return mayLoad(value, rules, picture ? 'picture' : 'other')
  }
  // Source sets only ever name pictures.
  if (SOURCE_SETS.has(name)) {
    const urls = sourceSetUrls(value)
    return urls !== null && urls.every((url) => mayLoad(url, rules))
  }
  if (attribute.localName === 'href' && !LINK_ELEMENTS.has(tag)) return mayLoad(value, rules, PICTURE_REFERENCES.has(tag) ? 'picture' : 'other')
  if (name !== 'style' && /url\(|image-set\(/i.test(value)) return cssLoadsAllowed(value, rules)
  return true
}

/**
 * Applies the rules to one element: removes the body's own link attributes,
 * every attribute that would load from a host not allowed, and the
 * declarations of its style that reach outside its box. Forbidden elements
 * are left to the caller (see `enforceBodyRules`).
 */
export function applyElementRules(element: Element, rules: BodyRules): void {
  for (const attribute of [...element.attributes]) {
    if (!attributeAllowed(element, attribute, rules)) element.removeAttributeNode(attribute)
  }
  filterStyle(element, rules)
}

/** Whether an element is one a body may not carry. */
function isForbidden(element: Element): boolean {
  return FORBIDDEN.has(element.localName)
}

/** Applies the rules to every element under a root, and removes forbidden elements with what they hold. */
export function enforceBodyRules(root: ParentNode, rules: BodyRules): void {
  for (const element of elementsOf(root)) {
    if (isForbidden(element)) element.remove()
    else applyElementRules(element, rules)
  }
}
