// The one reading of a link that leaves the app: openExternally and the
// system-link facility both go by it, so what one lets through is exactly
// what the other opens.

/** What a link leads to, as the URL parser normalised it. */
export interface LinkTarget {
  /** A web page (http or https), or a mail to write (mailto). */
  kind: 'web' | 'mail'
  /** The link as `new URL(link).href` gives it: white space around it, tabs and line breaks inside it, backslashes and missing slashes resolved. */
  href: string
}

/**
 * Reads a link the way the browser's URL parser does. Gives null for anything
 * the app does not open: other schemes (javascript:, data:, file:, tel:, …),
 * relative references and fragments, texts that are no URL, values that are
 * no text at all, and web links with user info ("https://user:pw@host/", or
 * "https://www.kestrova.example@evil.example/", which reads as the portal but
 * leads elsewhere). Never throws.
 */
export function readLink(link: unknown): LinkTarget | null {
  if (typeof link !== 'string') return null
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname ? { kind: 'web', href: url.href } : null
  if (url.protocol === 'mailto:') return { kind: 'mail', href: url.href }
  return null
}
