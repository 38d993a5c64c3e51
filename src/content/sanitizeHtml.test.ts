// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renderBody, sanitizeHtml } from './sanitizeHtml'
import { LINK_ATTRIBUTE } from './articleBody'
import corpus from './testdata/dompurify-inputs.json'

const vectors: string[] = corpus


/** Every element of a rendered body, those inside templates included. */
function elementsOf(root: ParentNode): Element[] {
  const found: Element[] = []
  for (const element of root.querySelectorAll('*')) {
    found.push(element)
    if (element instanceof HTMLTemplateElement) found.push(...elementsOf(element.content))
  }
  return found
}

// A URL the browser would run as script, however it is spelt (white space and control characters are ignored).
const SCRIPT_URL = /^(?:javascript|vbscript|livescript):/i
const isScriptUrl = (value: string): boolean => SCRIPT_URL.test(value.replace(/[\u0000-\u0020\u007f-\u009f]/g, ''))
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'background', 'poster', 'srcdoc', LINK_ATTRIBUTE])

/** What of a rendered body could run script: a description of each finding. */
function scriptBearing(root: ParentNode): string[] {
  const findings: string[] = []
  for (const element of elementsOf(root)) {
    const tag = element.localName
    if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta'].includes(tag)) findings.push(`<${tag}>`)
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase()
      if (name.startsWith('on')) findings.push(`${tag} ${name}`)
      if ((URL_ATTRIBUTES.has(name) || name.endsWith(':href')) && isScriptUrl(attribute.value)) findings.push(`${tag} ${name}=${attribute.value}`)
    }
  }
  return findings
}

function rendered(html: string): HTMLElement {
  const root = document.createElement('div')
  root.replaceChildren(renderBody(html))
  return root
}

describe('the body view against hostile markup', () => {
  it('has the whole corpus of inputs', () => {
    expect(vectors).toHaveLength(221)
  })

  it.each(vectors.map((vector, index) => [index, vector] as const))('input %i renders without anything that runs script', (_, vector) => {
    const root = rendered(vector)
    expect(scriptBearing(root)).toEqual([])
    // What the screen sanitises before handing over is safe on its own as well.
    const shown = document.createElement('div')
    shown.innerHTML = sanitizeHtml(vector)
    expect(scriptBearing(shown)).toEqual([])
  })

  it('the check itself finds what it looks for', () => {
    const root = document.createElement('div')
    root.innerHTML = '<script>1</script><img src=x onerror="1"><a href=" java&#x09;script:alert(1)">x</a><template><svg onload="1"></svg></template>'
    expect(scriptBearing(root)).toEqual(['<script>', 'img onerror', 'a href= java\tscript:alert(1)', 'svg onload'])
  })

  it('keeps the text around hostile markup and converts the harmless links', () => {
    const root = rendered(
      '<p>Normal text before.</p><script>window.__xss=1</script><img src=x onerror="window.__xss=2">' +
        '<p><a href="javascript:window.__xss=3">click</a> <a href=\'https://ok.example/?a=1&amp;b=2\'>ok</a></p>' +
        '<svg onload="window.__xss=5"><circle r="4"></circle></svg><p onclick="window.__xss=6">Normal text after.</p>',
    )
    expect(scriptBearing(root)).toEqual([])
    expect(root.textContent).toContain('Normal text before.')
    expect(root.textContent).toContain('Normal text after.')
    // The sanitiser writes every value between double quotes, so the single-quoted link is converted as well.
    expect([...root.querySelectorAll(`[${LINK_ATTRIBUTE}]`)].map((link) => link.getAttribute(LINK_ATTRIBUTE))).toEqual(['https://ok.example/?a=1&b=2'])
    expect(root.querySelectorAll('[href]')).toHaveLength(0)
  })

  it('keeps markup, styles and pictures of an ordinary body', () => {
    const root = rendered(
      '<h2 style="color: red">Titel</h2><div class="special-header-outer"><p>Slider</p></div><img src="https://x.example/a.png" alt="Bild"><table><tr><td>1</td></tr></table>',
    )
    expect(root.querySelector('h2')?.getAttribute('style')).toBe('color: red')
    expect(root.querySelector('.special-header-outer')).not.toBeNull()
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://x.example/a.png')
    expect(root.querySelector('td')?.textContent).toBe('1')
  })
})
