// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bodyRulesOf, picturesOf, renderBody, sanitizeHtml } from './sanitizeHtml'
import { LINK_ATTRIBUTE } from './articleBody'
import corpus from './testdata/dompurify-inputs.json'
import hostileBodies from './testdata/hostile-bodies.json'

/**
 * Bare markup without names, so the tests below tell the inputs apart by index.
 */
const vectors: string[] = corpus

/** Where the bodies of these tests may load from: the content server and one image host. */
const CONTENT = 'https://content.example'
const IMAGES = 'https://images.example'
/**
 * DOMAIN carries a path, yet pictures directly below the content server's root are expected to
 * show further down: it is the origin that counts, not the path.
 */
const RULES = bodyRulesOf({ DOMAIN: `${CONTENT}/delegate/`, imageHosts: [IMAGES] })
/**
 * Written out separately from RULES, so the checks judge a loaded URL by their own list and not by
 * what the sanitiser derived.
 */
const ALLOWED = new Set([CONTENT, IMAGES])

/**
 * The placeholder {allowed} in the JSON becomes the image host, so a body can hold a picture that
 * is meant to stay beside markup that is meant to go.
 */
const bodies = (hostileBodies as { name: string; html: string; harmless?: boolean }[]).map((body) => ({
  ...body,
  html: body.html.replaceAll('{allowed}', IMAGES),
}))
/**
 * Bodies marked harmless are kept out: they serve as the example of formatting that must survive.
 */
const hostile = bodies.filter((body) => !body.harmless)

/** Every element of a rendered body, those inside templates included. */
function elementsOf(root: ParentNode): Element[] {
  const found: Element[] = []
  for (const element of root.querySelectorAll('*')) {
    found.push(element)
    // querySelectorAll does not enter a template, whose content is a fragment of its own. Without
    // this recursion an element hidden there would go unseen.
    if (element instanceof HTMLTemplateElement) found.push(...elementsOf(element.content))
  }
  return found
}

// A URL the browser would run as script, however it is spelt (white space and control characters are ignored).
const SCRIPT_URL = /^(?:javascript|vbscript|livescript):/i
/**
 * The pattern is anchored at the start, so everything ignorable has to go first: "
 * java\tscript:alert(1)" becomes "javascript:alert(1)" and matches.
 */
const isScriptUrl = (value: string): boolean => SCRIPT_URL.test(value.replace(/[\u0000-\u0020\u007f-\u009f]/g, ''))
/**
 * The converted link attribute belongs here too: it is no URL attribute to the browser, but it
 * holds the address that a tap opens.
 */
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'background', 'poster', 'srcdoc', LINK_ATTRIBUTE])

/** What of a rendered body could run script: a description of each finding. */
function scriptBearing(root: ParentNode): string[] {
  // Findings are texts and not a count, so a failing comparison names the element and the
  // attribute.
  const findings: string[] = []
  for (const element of elementsOf(root)) {
    const tag = element.localName
    if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta'].includes(tag)) findings.push(`<${tag}>`)
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase()
      // Every attribute beginning with "on" counts, which covers event handlers without a list of
      // their names.
      if (name.startsWith('on')) findings.push(`${tag} ${name}`)
      // The ending ':href' catches a namespaced href under whatever prefix it was written with.
      if ((URL_ATTRIBUTES.has(name) || name.endsWith(':href')) && isScriptUrl(attribute.value)) findings.push(`${tag} ${name}=${attribute.value}`)
    }
  }
  return findings
}

// Elements the browser itself places outside the flow (a dialog), besides style sheets, forms and controls.
const CONTROLS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'link', 'dialog']
/**
 * Broader than the properties that move a box. Custom properties, var() and attr() are included
 * because they take their value from elsewhere, so the text of the style would not show what it
 * ends up as.
 */
const OUT_OF_FLOW = /position\s*:\s*(?:fixed|absolute|sticky|-webkit-sticky)|z-index|--|var\(|attr\(|image-set\(|anchor/i
/** Attributes that hand an element to the browser's top layer, or hide it there. */
const TOP_LAYER = ['popover', 'popovertarget', 'popovertargetaction']

/** The URLs a rendered body would load: sources, source sets, posters, backgrounds, picture references and url() in any attribute. */
function loadedUrls(root: ParentNode): string[] {
  const urls: string[] = []
  for (const element of elementsOf(root)) {
    for (const attribute of element.attributes) {
      // The local name drops a namespace prefix, so an xlink:href on an SVG picture is handled as
      // href below.
      const name = attribute.localName.toLowerCase()
      const value = attribute.value
      if (['src', 'poster', 'background', 'data', 'lowsrc', 'dynsrc'].includes(name)) urls.push(value)
      // A source set lists several candidates, each a URL and an optional size: "a.png 1x, b.png
      // 2x" gives a.png and b.png. All are collected, as the browser may choose any of them.
      if (name === 'srcset' || name === 'imagesrcset') urls.push(...value.split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? ''))
      // On a link or an image-map area an href is only followed when tapped; on other elements,
      // such as an SVG image or use, it is fetched as the body is shown.
      if (name === 'href' && element.localName !== 'a' && element.localName !== 'area') urls.push(value)
      // Looks into every attribute and not just style, since SVG presentation attributes such as
      // fill take url() as well.
      for (const match of value.matchAll(/url\(\s*["']?([^"')]*)/gi)) urls.push(match[1] ?? '')
    }
  }
  return urls
}

function loadsFromElsewhere(url: string): boolean {
  const text = url.trim()
  // An empty value, a reference within the page and a data URL fetch nothing from a host.
  if (text === '' || text.startsWith('#') || /^data:/i.test(text)) return false
  try {
    // Resolved against the page, so a relative address counts as a load from the app's own origin,
    // which is not in the list. The whole origin is compared: another port or scheme is another
    // host here.
    return !ALLOWED.has(new URL(text, document.baseURI).origin)
  } catch {
    // Text that cannot be parsed as a URL cannot be fetched either.
    return false
  }
}

/**
 * What of a rendered body could act outside its own box: a style sheet, a
 * form or a control, a declaration that leaves its flow or its stacking
 * order, a load from a host not allowed, or a tap target the conversion did
 * not make.
 */
function outsideItsBox(root: ParentNode): string[] {
  const findings: string[] = []
  for (const element of elementsOf(root)) {
    const tag = element.localName
    if (CONTROLS.includes(tag)) findings.push(`<${tag}>`)
    const style = element.getAttribute('style')
    if (style !== null) {
      if (OUT_OF_FLOW.test(style.replace(/\/\*.*?\*\//g, ''))) findings.push(`${tag} style="${style}"`)
      // A second look, at what the CSS parser made of the style, for spellings that the pattern
      // does not know. A plain "position: fixed" is therefore reported twice, once by each check.
      const parsed = (element as HTMLElement).style
      if (parsed && !['', 'static', 'relative'].includes(parsed.position)) findings.push(`${tag} position ${parsed.position}`)
      if (parsed?.zIndex) findings.push(`${tag} z-index ${parsed.zIndex}`)
    }
    for (const name of TOP_LAYER) if (element.hasAttribute(name)) findings.push(`${tag} ${name}`)
    const link = element.getAttribute(LINK_ATTRIBUTE)
    // Only a link or an image-map area can rightly carry the attribute; on another element it must
    // have come with the markup.
    if (link !== null && tag !== 'a' && tag !== 'area') findings.push(`${tag} ${LINK_ATTRIBUTE} on no link`)
    // planted.example marks an address that a test body writes straight into the link attribute.
    // Finding it means that the attribute was taken over from the input, even where it sits on a
    // real link.
    if (link?.includes('planted.example')) findings.push(`${tag} planted ${link}`)
  }
  for (const url of loadedUrls(root)) if (loadsFromElsewhere(url)) findings.push(`loads ${url}`)
  return findings
}

function rendered(html: string): HTMLElement {
  // The element is never attached to the document; the checks need the tree alone.
  const root = document.createElement('div')
  root.replaceChildren(renderBody(html, RULES))
  return root
}

/** Both sinks of a body: what the body view renders, and what the article screen keeps (sanitised text, parsed as a browser would). */
function sinks(html: string): Record<'view' | 'screen', HTMLElement> {
  // Markup parsed into a template stays inert while it is read. This second parse matters, because
  // sanitised text can give a different tree when it is read again than the one it was written
  // from.
  const screen = document.createElement('template')
  screen.innerHTML = sanitizeHtml(html, RULES)
  const holder = document.createElement('div')
  // Moves the nodes out of the template into a plain element, so both sinks can be searched in the
  // same way.
  holder.append(screen.content)
  return { view: rendered(html), screen: holder }
}

describe('the body view against hostile markup', () => {
  // Fixes the sizes of both lists: it.each makes one test per entry, so a shortened file would
  // otherwise just mean fewer tests, all passing.
  it('has the whole corpus of inputs and every hostile body', () => {
    expect(vectors).toHaveLength(221)
    expect(hostile).toHaveLength(53)
  })

  // Named by index because the markup itself would make an unreadable test name.
  it.each(vectors.map((vector, index) => [index, vector] as const))('input %i renders without anything that runs script or acts outside its box', (_, vector) => {
    for (const [sink, root] of Object.entries(sinks(vector))) {
      // The sink's name stands on both sides of the comparison only so that a failure says which
      // of the two let something through.
      expect({ sink, findings: [...scriptBearing(root), ...outsideItsBox(root)] }).toEqual({ sink, findings: [] })
    }
  })

  it.each(hostile.map((body) => [body.name, body.html] as const))('%s: nothing of it stays that acts outside the body', (_, html) => {
    for (const [sink, root] of Object.entries(sinks(html))) {
      expect({ sink, findings: [...scriptBearing(root), ...outsideItsBox(root)] }).toEqual({ sink, findings: [] })
    }
  })

  it('tries every input on both sinks, and none has any effect', () => {
    // 221 inputs and 53 hostile bodies make the 274 expected below; that number proves that the
    // loop really ran over all of them.
    const inputs = [...vectors, ...hostile.map((body) => body.html)]
    const effects = { view: 0, screen: 0 }
    for (const html of inputs) {
      for (const [sink, root] of Object.entries(sinks(html)) as [keyof typeof effects, HTMLElement][]) {
        // Counts an input once per sink, however many findings it has.
        if (scriptBearing(root).length + outsideItsBox(root).length > 0) effects[sink]++
      }
    }
    expect({ tried: inputs.length, effects }).toEqual({ tried: 274, effects: { view: 0, screen: 0 } })
  })

  it('the checks themselves find what they look for', () => {
    const root = document.createElement('div')
    // Set directly, without the sanitiser, so each check has something to find. If a check went
    // blind, the empty lists expected elsewhere would prove nothing.
    root.innerHTML =
      '<script>1</script><img src=x onerror="1"><a href=" java&#x09;script:alert(1)">x</a><template><svg onload="1"></svg></template>' +
      `<style>a{}</style><form><input type="password"></form><div style="position: fixed"></div><p style="z-index: 3"></p>` +
      `<img src="https://evil.example/a.png"><img srcset="https://images.example/a.png 1x, https://evil.example/b.png 2x">` +
      `<span style="background: url('https://evil.example/c.png')"></span><svg><image href="https://evil.example/d.png"></image></svg>` +
      `<b ${LINK_ATTRIBUTE}="https://planted.example/x"></b><dialog open></dialog><i popover></i><u style="anchor-name: --a"></u>`
    // In document order. The entity &#x09; has become a real tab by now, and the last entry lies
    // inside a template, so it appears only thanks to the recursion in elementsOf.
    expect(scriptBearing(root)).toEqual(['<script>', 'img onerror', 'a href= java\tscript:alert(1)', 'svg onload'])
    // What the elements themselves give comes first, in document order, and the loads follow. The
    // candidate on images.example in the source set is missing from the list because that host is
    // allowed.
    expect(outsideItsBox(root)).toEqual([
      '<style>',
      '<form>',
      '<input>',
      'div style="position: fixed"',
      'div position fixed',
      'p style="z-index: 3"',
      'p z-index 3',
      `b ${LINK_ATTRIBUTE} on no link`,
      'b planted https://planted.example/x',
      '<dialog>',
      'i popover',
      'u style="anchor-name: --a"',
      // A relative source loads from the app's own page, which is no allowed host either.
      'loads x',
      'loads https://evil.example/a.png',
      'loads https://evil.example/b.png',
      'loads https://evil.example/c.png',
      'loads https://evil.example/d.png',
    ])
  })

  it('keeps the text around hostile markup and converts the harmless links', () => {
    // The second link is in single quotes and writes & as an entity. Its converted address must
    // have the decoded "a=1&b=2", while the script link must not be converted at all.
    const root = rendered(
      '<p>Normal text before.</p><script>window.__xss=1</script><img src=x onerror="window.__xss=2">' +
        '<p><a href="javascript:window.__xss=3">click</a> <a href=\'https://ok.example/?a=1&amp;b=2\'>ok</a></p>' +
        '<svg onload="window.__xss=5"><circle r="4"></circle></svg><p onclick="window.__xss=6">Normal text after.</p>',
    )
    expect(scriptBearing(root)).toEqual([])
    expect(root.textContent).toContain('Normal text before.')
    expect(root.textContent).toContain('Normal text after.')
    // Every link the parser reads is converted, whichever quotes it came with.
    expect([...root.querySelectorAll(`[${LINK_ATTRIBUTE}]`)].map((link) => link.getAttribute(LINK_ATTRIBUTE))).toEqual(['https://ok.example/?a=1&b=2'])
    // A converted link keeps no href, so the browser has nothing to follow by itself and the
    // address is found in the link attribute alone.
    expect(root.querySelectorAll('[href]')).toHaveLength(0)
  })

  it('keeps markup, styles and pictures of an ordinary body', () => {
    const root = rendered(
      `<h2 style="color: red">Titel</h2><div class="special-header-outer"><p>Slider</p></div><img src="${CONTENT}/a.png" alt="Bild"><table><tr><td>1</td></tr></table>`,
    )
    expect(root.querySelector('h2')?.getAttribute('style')).toBe('color: red')
    // Class names have to survive, as the page's own styles and scripts can only find such a block
    // by them.
    expect(root.querySelector('.special-header-outer')).not.toBeNull()
    expect(root.querySelector('img')?.getAttribute('src')).toBe(`${CONTENT}/a.png`)
    expect(root.querySelector('td')?.textContent).toBe('1')
  })

  it('keeps the inline formatting a body needs: bold, lists, tables, widths of pictures, colours, flow positions', () => {
    // Only one body of the list needs to be marked harmless; the first one found is used.
    const formatting = bodies.find((body) => body.harmless)!
    for (const root of Object.values(sinks(formatting.html))) {
      expect(outsideItsBox(root)).toEqual([])
      // The selector returns elements in document order, so this checks their sequence along with
      // their presence.
      expect([...root.querySelectorAll('b, strong, i, u, ul > li, ol > li, th, td')].map((element) => element.localName)).toEqual([
        'b', 'strong', 'i', 'u', 'li', 'li', 'li', 'th', 'td',
      ])
      const picture = root.querySelector('img')!
      // The width attribute and the width in the style are kept side by side: 120 from the one and
      // 50% from the other.
      expect([picture.getAttribute('src'), picture.getAttribute('width'), picture.style.width, picture.style.cssFloat]).toEqual([
        `${IMAGES}/demo-images/slide-1.svg`, '120', '50%', 'right',
      ])
      expect(root.querySelector('table')?.style.width).toBe('100%')
      expect(root.querySelector('span')?.style.fontWeight).toBe('bold')
      const centred = root.querySelector('p[style*="center"]') as HTMLElement
      // A relative position is allowed: the element keeps its place in the flow, unlike a fixed or
      // absolute one.
      expect([centred.style.position, centred.style.textAlign]).toEqual(['relative', 'center'])
    }
  })

  // The hosts are compared by full origin. Port 8443, plain http and the subdomain each differ
  // from an allowed origin in one part and are refused, and so is the relative path, which belongs
  // to the app's own page.
  it.each([
    ['the content server', `${CONTENT}/bilder/a.png`, true],
    ['an image host', `${IMAGES}/a.png`, true],
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['another host', 'https://evil.example/a.png', false],
    ['another port of the content server', 'https://content.example:8443/a.png', false],
    ['plain http on the content server', 'http://content.example/a.png', false],
    ['a subdomain of an image host', 'https://x.images.example/a.png', false],
    ['the app itself, relatively', '/bilder/a.png', false],
  ])('a picture on %s is shown: %s', (_, src, shown) => {
    for (const root of Object.values(sinks(`<img src="${src}" alt="a">`))) {
      // A picture removed altogether and one that merely lost its src both read as null here;
      // either way nothing is shown.
      expect(root.querySelector('img')?.getAttribute('src') ?? null).toBe(shown ? src : null)
    }
  })

  // A video keeps its poster from the allowed host but loses a data URL as its source. Within SVG,
  // an image may take a data URL while a use may not, since use brings in a whole document
  // fragment and not a picture.
  it("takes data URLs for pictures only, as the page's policy does", () => {
    const data = 'data:image/png;base64,iVBORw0KGgo='
    const root = rendered(
      `<img src="${data}" alt="a"><video poster="${IMAGES}/poster.png" src="data:video/mp4;base64,AAAA"><source src="data:video/mp4;base64,AAAA"></video>` +
        `<svg><image href="${data}"></image><use href="data:image/svg+xml,%3Csvg%3E%3C/svg%3E#x"></use></svg>`,
    )
    expect(root.querySelector('img')?.getAttribute('src')).toBe(data)
    expect([root.querySelector('video')?.getAttribute('poster'), root.querySelector('video')?.getAttribute('src')]).toEqual([`${IMAGES}/poster.png`, null])
    expect(root.querySelector('source')?.getAttribute('src')).toBeNull()
    expect(root.querySelector('image')?.getAttribute('href')).toBe(data)
    expect(root.querySelector('use[href]')).toBeNull()
  })

  it('removes only the declarations that leave the box, and rewrites a style only when one goes', () => {
    const root = rendered(
      '<p style="color: red;  margin: 0">a</p><p style="color: blue; position: fixed; z-index: 9; font-weight: bold">b</p><p style="position: absolute">c</p>',
    )
    const [kept, trimmed, emptied] = [...root.querySelectorAll('p')]
    // The two spaces after the semicolon are still there: a style from which nothing is removed is
    // left as text and not written anew.
    expect(kept?.getAttribute('style')).toBe('color: red;  margin: 0')
    // An empty text is how the style object reports a property that is not set.
    expect([trimmed?.style.color, trimmed?.style.fontWeight, trimmed?.style.position, trimmed?.style.zIndex]).toEqual(['blue', 'bold', '', ''])
    // Once its only declaration has gone, the attribute goes too and no empty style is left
    // behind.
    expect(emptied?.hasAttribute('style')).toBe(false)
  })

  // The dialog element goes while its content stays; a popover keeps its element and loses just
  // the attribute. Left in place, the attribute would hide the text until something opened it.
  it('leaves the text of a dialog and of popovers in the flow of the body, and the rest of an anchored style', () => {
    for (const root of Object.values(sinks('<dialog open><p>Dialog</p></dialog><div popover="manual">Pop</div><p popover>Up</p><p style="anchor-name: --menu; color: red">Anchor</p>'))) {
      expect(root.querySelectorAll('dialog, [popover]')).toHaveLength(0)
      expect(root.textContent).toBe('DialogPopUpAnchor')
      // The anchored paragraph is the last one in both sinks; the dialog and the second popover
      // bring paragraphs of their own before it.
      const anchored = [...root.querySelectorAll('p')].at(-1) as HTMLElement
      // The closing semicolon shows that this style was written anew after the anchor declaration
      // had been removed.
      expect(anchored.getAttribute('style')).toBe('color: red;')
    }
  })

  it('leaves the text of forms and controls, without the controls', () => {
    const root = rendered('<form action="https://evil.example/"><p>Frage</p><select><option>Antwort</option></select><textarea>Notiz</textarea></form>')
    expect(root.querySelectorAll('form, select, option, textarea')).toHaveLength(0)
    // The text of an option and of a textarea is kept as ordinary text, in its original order.
    expect(root.textContent).toBe('FrageAntwortNotiz')
  })
})

describe('a body shown from kept copies', () => {
  const copy = 'data:image/png;base64,iVBORw0KGgo='
  // Covers each place a picture address can stand in: an img with a source set, a picture element,
  // an SVG image, a host that is not allowed and an allowed picture without a copy.
  const body = [
    `<p>Text</p><img src="${IMAGES}/a.png" srcset="${IMAGES}/a-2x.png 2x" sizes="50vw" alt="A">`,
    `<picture><source srcset="${IMAGES}/a.webp"><img src="${CONTENT}/b.png"></picture>`,
    `<svg><image href="${IMAGES}/c.svg"></image></svg>`,
    `<img src="https://elsewhere.example/d.png"><img src="${IMAGES}/not-kept.png">`,
  ].join('')

  it('names the pictures it shows, from allowed hosts only, each once', () => {
    // a.png occurs twice and is named once. The source set candidates a-2x.png and a.webp are not
    // named, so no copy would be fetched for them.
    expect(picturesOf(body + `<img src="${IMAGES}/a.png">`, RULES)).toEqual([`${IMAGES}/a.png`, `${CONTENT}/b.png`, `${IMAGES}/c.svg`, `${IMAGES}/not-kept.png`])
  })

  it('shows each kept picture from its copy, drops source sets, and keeps the rules for everything else', () => {
    const kept = new Set([`${IMAGES}/a.png`, `${CONTENT}/b.png`, `${IMAGES}/c.svg`])
    const asked: string[] = []
    const html = sanitizeHtml(`${body}<img src="x" onerror="alert(1)">`, RULES, (url) => {
      // Records each address the look-up is asked for, to show below that a refused host never
      // gets that far.
      asked.push(url)
      // Returning undefined means that there is no copy; the address then stays as the rules leave
      // it.
      return kept.has(url) ? copy : undefined
    })
    const root = document.createElement('div')
    // The text passes through the sanitiser a second time here, as it does when shown. The copies
    // survive because data URLs are allowed on pictures.
    root.append(renderBody(html, RULES))
    const sources = [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    // The img of a.png and the one inside the picture element, the first two in document order.
    expect(sources.slice(0, 2)).toEqual([copy, copy])
    expect(root.querySelector('image')?.getAttribute('href')).toBe(copy)
    // Not kept: as the rules leave it (another host's picture is gone, an allowed one stays).
    expect(sources).toContain(`${IMAGES}/not-kept.png`)
    expect(sources).not.toContain('https://elsewhere.example/d.png')
    // A browser prefers a matching source set candidate to the src, so one left behind would load
    // from the network in spite of the copy.
    expect(root.querySelectorAll('[srcset], [sizes]')).toHaveLength(0)
    expect(root.querySelectorAll('[onerror]')).toHaveLength(0)
    expect(asked).not.toContain('https://elsewhere.example/d.png')
  })
})
