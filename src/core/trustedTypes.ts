// The page requires Trusted Types for every sink that turns a text into HTML
// or script, where the browser supports them (the page's policy,
// vite.config.ts). Three kinds of text reach such a sink, each through a
// policy of its own: the body view's HTML, which only DOMPurify's own policy
// ("dompurify") signs; Vue's compiled templates ("vue"); and the icons, whose
// element parses and inserts an icon's SVG as HTML from a text it is given.
// The default policy below admits exactly that: the SVG of an icon, with
// nothing in it that could run, load or link. Any other text that reaches an
// HTML sink is refused there, and no text becomes a script or a script's URL.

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

interface PolicyFactory {
  createPolicy(name: string, rules: { createHTML(value: string): string | null }): unknown
}

/** Creates the page's default policy, where the browser has Trusted Types; once, before anything is shown. */
export function installDefaultPolicy(trustedTypes: PolicyFactory | undefined = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes): void {
  trustedTypes?.createPolicy('default', { createHTML: (value) => (isIconMarkup(value) ? value : null) })
}
