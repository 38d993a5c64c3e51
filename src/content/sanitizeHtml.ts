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

// The rules of the sanitising under way; the hook below serves every call of this module, and none of any other.
let applying: BodyRules | null = null
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (applying && node.nodeType === 1) applyElementRules(node as Element, applying)
})

function purify<T>(rules: BodyRules, run: () => T): T {
  applying = rules
  try {
    return run()
  } finally {
    applying = null
  }
}

/** The body with everything removed that could run script or act outside its own box. */
export function sanitizeHtml(html: string, rules: BodyRules): string {
  return purify(rules, () => DOMPurify.sanitize(html, CONFIG))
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
  const trusted = purify(rules, () => DOMPurify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: true }))
  const parsed = new DOMParser().parseFromString(trusted as unknown as string, 'text/html').body
  enforceBodyRules(parsed, rules)
  convertLinks(parsed)
  const fragment = document.createDocumentFragment()
  for (const node of [...parsed.childNodes]) fragment.append(document.adoptNode(node))
  return fragment
}
