import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { bodyOrigins, policySource, type Settings } from '../src/core/settings.ts'

/**
 * The page's content security policy: scripts only from the app itself,
 * requests only to the servers the settings name (the image hosts among
 * them), and pictures and media only from the app, the content server and
 * the image hosts.
 */
export function contentSecurityPolicy(settings: Settings | null): Plugin {
  // The image hosts too: favourites kept for offline reading fetch their pictures (and PDFs) from them.
  // Each source an origin the settings checked, and checked again as a source of the policy.
  const servers = settings
    ? [...new Set([...[settings.DOMAIN, settings.jobsService, settings.analyticsServer].map((url) => new URL(url).origin), ...bodyOrigins(settings)])].map(policySource).join(' ')
    : '*'
  const pictures = settings ? bodyOrigins(settings).map(policySource).join(' ') : '*'
  const policy = (inlineScripts: string[]) => [
    "default-src 'self'",
    // The page's own inline scripts by their hash (the page frame's), and no other.
    ["script-src 'self'", ...inlineScripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${pictures}`,
    `media-src 'self' ${pictures}`,
    `connect-src 'self' ${servers}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    // The offline worker and the web app manifest of the installable web build.
    "worker-src 'self'",
    "manifest-src 'self'",
    // Trusted Types, where the browser has them: HTML only through DOMPurify's policy (the body
    // view), Vue's (its compiled templates) and the default one, which admits icons only
    // (src/core/trustedTypes.ts); the offline worker's one URL through a policy of its own
    // (src/platform/offlineWorker.ts). The development server's own scripts are not made for it.
    ...(settings ? ["require-trusted-types-for 'script'", 'trusted-types dompurify vue offline-worker default'] : []),
  ].join('; ')
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '')
        return html.replace('%CONTENT_SECURITY_POLICY%', policy(inline))
      },
    },
  }
}
