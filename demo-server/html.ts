// Small HTML pages of the stand-ins (job pages, share targets, notes). Everything echoed is escaped.

export function escapeHtml(text: string): string {
  const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c)
}

/** A complete page; title is plain text, body is HTML built with escapeHtml. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:40rem;color:#1b3a4b;line-height:1.5}h1{font-size:1.4rem}dt{font-weight:600}code{background:#eef4f7;padding:0 .2rem}</style>
</head>
<body>
${body}
</body>
</html>
`
}

/** Headers for the pages above: no scripts, nothing from elsewhere. */
export const HTML_PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
} as const
