// The HTML sanitiser of article bodies and static pages. It keeps markup,
// styles, pictures and links, and removes scripts, event-handler attributes and
// script-bearing URLs. Only lazily loaded screens import this module, so the
// sanitiser is fetched with the first screen that shows a body.
import DOMPurify from 'dompurify'
import { convertLinks, markLinks } from './articleBody'

/** The body with everything that could run script removed. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html)
}

/**
 * What the body view shows for a body: sanitised, its links turned into tap
 * targets, and sanitised once more into nodes, so that what is rendered is
 * exactly what the sanitiser let through.
 *
 * The sanitiser writes every attribute value between double quotes, so after
 * it every link of the body is converted, whichever quotes it came with.
 */
export function renderBody(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(convertLinks(sanitizeHtml(html)), { RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
  markLinks(fragment)
  return fragment
}
