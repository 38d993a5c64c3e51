// The page requires Trusted Types for every sink that turns a text into HTML
// or script, where the browser supports them (the page's policy,
// build/contentSecurityPolicy.ts). Three kinds of text reach such a sink, each through a
// policy of its own: the body view's HTML, which only the sanitiser's policy
// ("dompurify") signs; Vue's compiled templates ("vue"); and the icons, whose
// element parses and inserts an icon's SVG as HTML from a text it is given.
// The default policy below admits exactly that: the SVG of an icon, with
// nothing in it that could run, load or link. Any other text that reaches an
// HTML sink is refused there, and no text becomes a script or a script's URL.
// The page's policy lets each name be created once: the app creates the
// default and the sanitiser's at start, before any other script of the page
// runs (startPolicies.ts), so that none can take a name and with it every body
// or icon; the sanitiser, fetched later with the first body, is handed its
// policy then.

/** The shapes an icon is drawn with; icons hold nothing else. */
const ICON_ELEMENTS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon', 'title', 'desc'])
/** Icons are given as data URLs, and their element parses the URL's whole text. */
const ICON_URL = /^data:image\/svg\+xml(?:;utf8)?,/
/** What an icon never holds: handlers, script URLs, references, styles, comments, declarations and character references (which could spell any of these). */
const NOT_IN_AN_ICON = /<!|<\?|[\s/"']on[a-z]*\s*=|javascript:|href|url\(|style|&/i

/** Whether a text is the SVG of an icon, alone or as the data URL an icon is given as. */
export function isIconMarkup(value: string): boolean {
  const svg = value.replace(ICON_URL, '').trim()
  if (!/^<svg[\s>]/i.test(svg) || !/<\/svg>$/i.test(svg) || NOT_IN_AN_ICON.test(svg)) return false
  for (const tag of svg.matchAll(/<\/?\s*([^\s/>]+)/g)) {
    if (!ICON_ELEMENTS.has((tag[1] ?? '').toLowerCase())) return false
  }
  return true
}

/** The name of the sanitiser's policy, as the page's policy names it. */
export const SANITIZER_POLICY = 'dompurify'

interface PolicyFactory {
  createPolicy(name: string, rules: { createHTML(value: string): string | null; createScriptURL?(value: string): string }): unknown
}

const pageTrustedTypes = (): PolicyFactory | undefined => (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes

let sanitizerPolicy: unknown

/**
 * Creates the page's policies where the browser has Trusted Types, once, at
 * start: the default policy, and the sanitiser's, kept for the sanitiser.
 * The sanitiser's policy signs what the sanitiser gives it (its output is the
 * only HTML the body view parses) and makes no script URL.
 */
export function installPolicies(trustedTypes: PolicyFactory | undefined = pageTrustedTypes()): void {
  if (!trustedTypes) return
  trustedTypes.createPolicy('default', { createHTML: (value) => (isIconMarkup(value) ? value : null) })
  sanitizerPolicy = trustedTypes.createPolicy(SANITIZER_POLICY, { createHTML: (html) => html, createScriptURL: () => '' })
}

/** The sanitiser's policy, handed over once (to the sanitiser's module); undefined without Trusted Types, and to any later caller. */
export function takeSanitizerPolicy(): unknown {
  const policy = sanitizerPolicy
  sanitizerPolicy = undefined
  return policy
}
