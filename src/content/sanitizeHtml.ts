// The HTML sanitiser of article bodies and static pages. DOMPurify removes
// scripts, event-handler attributes and script-bearing URLs; the body rules
// (bodyRules.ts) remove what would reach outside the body's box: style
// sheets, positioning and stacking order, dialogs, popovers and anchor names,
// forms and controls, the body's own tap targets, and what would load from
// hosts the deployment does not name.
// Markup, inline formatting, pictures and links stay. Only lazily loaded
// screens import this module, so the sanitiser is fetched with the first
// screen that shows a body.
import DOMPurify, { type Config } from 'dompurify'
import { convertLinks } from './articleBody'
import { applyElementRules, enforceBodyRules, FORBIDDEN_ELEMENTS, type BodyRules } from './bodyRules'
import { bodyOrigins, type Settings } from '../core/settings'
import { takeSanitizerPolicy } from '../core/trustedTypes'

export type { BodyRules }

/** The rules of a deployment: bodies load from the content server and the image hosts only. */
export function bodyRulesOf(config: Pick<Settings, 'DOMAIN' | 'imageHosts'>): BodyRules {
  return { origins: bodyOrigins(config) }
}

// The policy the page made for the sanitiser at start (core/trustedTypes.ts): DOMPurify signs its output with it,
// and makes none of its own. Without Trusted Types there is none.
const policy = takeSanitizerPolicy() as Config['TRUSTED_TYPES_POLICY']
const CONFIG: Config = { FORBID_TAGS: [...FORBIDDEN_ELEMENTS], ...(policy ? { TRUSTED_TYPES_POLICY: policy } : {}) }

/**
 * Gives the address of each picture a body shows (absolute, as the page
 * resolves it) the address to show it from instead: a copy kept on the
 * device. Undefined leaves the picture as it is.
 */
export type PictureCopies = (url: string) => string | undefined

interface Sanitising {
  rules: BodyRules
  pictures?: PictureCopies
}

// The rules of the sanitising under way; the hook below serves every call of this module, and none of any other.
let applying: Sanitising | null = null
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!applying || node.nodeType !== 1) return
  applyElementRules(node as Element, applying.rules)
  if (applying.pictures) showCopies(node as Element, applying.pictures)
})

function purify<T>(sanitising: Sanitising, run: () => T): T {
  applying = sanitising
  try {
    return run()
  } finally {
    applying = null
  }
}

/** The attribute that names the one picture an element shows: an `img`'s src, an SVG `image`'s href. */
function pictureAttribute(element: Element): string | null {
  if (element.localName === 'img') return 'src'
  if (element.localName === 'image') return element.hasAttribute('href') ? 'href' : 'xlink:href'
  return null
}

/**
 * The pictures of a body shown from their copies: an `img` or SVG `image`
 * whose address has one shows it, and source sets go, so that the one
 * picture kept is the one shown. Runs after the rules: only addresses they
 * allow are asked about.
 */
function showCopies(element: Element, pictures: PictureCopies): void {
  if (element.localName === 'img' || element.localName === 'source') {
    element.removeAttribute('srcset')
    element.removeAttribute('sizes')
  }
  const name = pictureAttribute(element)
  const value = name === null ? null : element.getAttribute(name)
  if (name === null || value === null) return
  let url: URL
  try {
    url = new URL(value.trim(), document.baseURI)
  } catch {
    return
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return
  const copy = pictures(url.href)
  if (copy !== undefined) element.setAttribute(name, copy)
}

/**
 * The body with everything removed that could run script or act outside its
 * own box. With `pictures`, the pictures it shows come from their copies
 * (see `PictureCopies`).
 */
export function sanitizeHtml(html: string, rules: BodyRules, pictures?: PictureCopies): string {
  return purify({ rules, pictures }, () => DOMPurify.sanitize(html, CONFIG))
}

/** The addresses of the pictures a body shows once sanitised (`img` and SVG `image`), each once, in order. */
export function picturesOf(html: string, rules: BodyRules): string[] {
  const found = new Set<string>()
  sanitizeHtml(html, rules, (url) => {
    found.add(url)
    return undefined
  })
  return [...found]
}

/**
 * What the body view shows for a body: sanitised, parsed, the rules applied
 * once more to what the parser made of it, and its links turned into tap
 * targets. The parse is the body view's one HTML sink, and only DOMPurify's
 * output reaches it: signed by the sanitiser's policy where the browser has
 * Trusted Types.
 * Nothing is loaded before the rules have been applied: the parsed document
 * has no window, and the nodes come into the app's page only at the end.
 */
export function renderBody(html: string, rules: BodyRules): DocumentFragment {
  const trusted = purify({ rules }, () => DOMPurify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: true }))
  const parsed = new DOMParser().parseFromString(trusted as unknown as string, 'text/html').body
  enforceBodyRules(parsed, rules)
  convertLinks(parsed)
  const fragment = document.createDocumentFragment()
  for (const node of [...parsed.childNodes]) fragment.append(document.adoptNode(node))
  return fragment
}
