// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { convertLinks, convertedLinkAt, LINK_ATTRIBUTE, linkUrlAt } from './articleBody'

/** Parses a body and converts its links as the body view does, without the sanitiser. */
function parsed(html: string): HTMLElement {
  // The element is never attached to the document; parsing and `closest` work on the detached tree
  // as well.
  const root = document.createElement('div')
  root.innerHTML = html
  convertLinks(root)
  return root
}

/** Parses a body without converting anything. */
function unconverted(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

/**
 * Reads each URL back through `convertedLinkAt` and not straight from the attribute, so the
 * conversion and the lookup are checked together. `querySelectorAll` does not enter the content of
 * a `template`, which therefore needs a check of its own.
 */
const urlsOf = (root: Element): (string | null)[] =>
  [...root.querySelectorAll(`[${LINK_ATTRIBUTE}]`)].map((element) => convertedLinkAt(element, root))

describe('convertLinks', () => {
  it('leaves a body without links unchanged', () => {
    const body = '<h2>Therapie</h2><p class="lead">Dosis &lt; 5 mg &amp; täglich</p><img src="https://x.example/a.png" alt="">'
    // Compared with the same body parsed but not converted, so that anything the parser itself
    // rewrites does not count as a change.
    expect(parsed(body).innerHTML).toBe(unconverted(body).innerHTML)
  })

  it('turns two links into two tap targets, each with its own URL, and no href stays', () => {
    const root = parsed('<p><a href="https://a.example/1">eins</a> und <a class="ext" href="https://b.example/2">zwei</a></p>')
    expect(urlsOf(root)).toEqual(['https://a.example/1', 'https://b.example/2'])
    expect(root.querySelectorAll('[href]')).toHaveLength(0)
    // The element keeps its own styles and gets the link style besides.
    expect(root.querySelector('.ext')?.classList.contains('link')).toBe(true)
    expect(root.querySelectorAll('.link')).toHaveLength(2)
    // Without its href an anchor is no longer focusable or announced as a link, so the conversion
    // has to supply both attributes.
    expect([...root.querySelectorAll('.link')].map((link) => [link.getAttribute('role'), link.getAttribute('tabindex')])).toEqual([
      ['link', '0'],
      ['link', '0'],
    ])
  })

  // Each row gives the href as written in the HTML and the URL that a tap should open. The parser
  // has already decoded character references, so `&amp;` arrives as `&`, and decoding a second
  // time would damage URLs that contain such text literally.
  it.each([
    ['an encoded ampersand becomes a plain one', 'https://x.example/s?a=1&amp;b=2', 'https://x.example/s?a=1&b=2'],
    ['a numeric reference is decoded too', 'https://x.example/s?q=&#34;x&#x22;', 'https://x.example/s?q="x"'],
    ['an apostrophe stays as it is', "https://en.wikipedia.example/wiki/Parkinson's_disease", "https://en.wikipedia.example/wiki/Parkinson's_disease"],
    ['a relative reference is not resolved', '../artikel/12?x=1', '../artikel/12?x=1'],
    ['a fragment is handed over unchanged', '#abschnitt-2', '#abschnitt-2'],
    ['an apostrophe and markup cannot break out of the value', "x' onclick='alert(1)&gt;<b>", "x' onclick='alert(1)><b>"],
  ])('%s', (_, written, opened) => {
    // The value stands in double quotes, so an apostrophe in a row is ordinary text, while a
    // double quote has to be written as a reference such as `&#34;`.
    const root = parsed(`<a href="${written}">Link</a>`)
    expect(urlsOf(root)).toEqual([opened])
    expect(root.querySelector('a')?.getAttribute('onclick')).toBeNull()
  })

  // An unquoted value runs up to the next space or `>`, so the final slash belongs to the URL and
  // does not close the tag.
  it.each([
    ['single quotes', "<a href='https://a.example/'>x</a>"],
    ['no quotes', '<a href=https://a.example/>x</a>'],
    ['double quotes', '<a href="https://a.example/">x</a>'],
  ])('converts a link whatever its quotes: %s', (_, body) => {
    const root = parsed(body)
    expect(urlsOf(root)).toEqual(['https://a.example/'])
    expect(root.querySelector('a')?.hasAttribute('href')).toBe(false)
  })

  // Matching on the HTML text would get several of these rows wrong. The content of an HTML
  // `style` element is plain text, whereas inside `svg` the parser reads `style` like any other
  // element, so a link in it is real and must be converted.
  it.each([
    ['upper-case name and spaces around "="', '<A HREF = "https://a.example/">x</A>', ['https://a.example/']],
    ['a ">" inside an earlier quoted value', '<a title="a > b" href="https://a.example/">x</a>', ['https://a.example/']],
    ['a self-closing element', '<area shape="rect" href="https://a.example/"/>', ['https://a.example/']],
    ['an href in a comment stays a comment', '<!-- <a href="https://a.example/"> -->', []],
    ['text that reads like an attribute', '<p>write href="https://a.example/" here</p>', []],
    ['a title holding an href stays a title', '<b title=\'href="https://a.example/"\'>x</b>', []],
    ['an href inside a style element is text', '<style>a[href="https://a.example/"]{}</style>', []],
    ['an href inside an SVG style element is markup', '<svg><style><a href="https://a.example/">x</a></style></svg>', ['https://a.example/']],
  ])('reads tags as the parser does: %s', (_, body, urls) => {
    const root = parsed(body)
    expect(urlsOf(root)).toEqual(urls)
    // Nothing but the converted links changed.
    expect(root.innerHTML.replaceAll(`${LINK_ATTRIBUTE}=`, 'href=').replace(/ class="link" role="link" tabindex="0"/g, '')).toBe(unconverted(body).innerHTML)
  })

  // A link attribute written in the body would otherwise pass for a converted link and open a URL
  // of the body's choosing. The conversion therefore strips the attribute from all elements before
  // it sets its own; stripping afterwards would delete the new ones too. In the sixth row `img`
  // cannot stay inside `svg`, so the parser moves it out into HTML, and it must be reached there
  // as well.
  it.each([
    ['on an element of its own', `<span ${LINK_ATTRIBUTE}="https://evil.example/">x</span><a href="https://ok.example/">y</a>`, ['https://ok.example/']],
    ['on a link, beside its href', `<a href="https://ok.example/" ${LINK_ATTRIBUTE}="https://evil.example/">y</a>`, ['https://ok.example/']],
    ['on a link without href', `<a ${LINK_ATTRIBUTE}="https://evil.example/">y</a>`, []],
    ['in upper case', `<b DATA-LINK-URL="https://evil.example/">x</b>`, []],
    ['inside an SVG style element', `<svg><style><rect ${LINK_ATTRIBUTE}="https://evil.example/"></rect></style></svg>`, []],
    ['breaking out of an SVG style element', `<svg><style><img ${LINK_ATTRIBUTE}="https://evil.example/" src="x"></style></svg>`, []],
    ['inside a template', `<template><i ${LINK_ATTRIBUTE}="https://evil.example/">x</i></template>`, []],
    ['on MathML', `<math><mi ${LINK_ATTRIBUTE}="https://evil.example/">x</mi></math>`, []],
  ])('drops tap targets that the body brings itself: %s', (_, body, urls) => {
    const root = parsed(body)
    expect(urlsOf(root)).toEqual(urls)
    // The children of a `template` live in a separate fragment that a query on `root` does not
    // see, so the fragment is searched directly.
    const template = root.querySelector('template')
    expect(template?.content.querySelectorAll(`[${LINK_ATTRIBUTE}]`).length ?? 0).toBe(0)
    // Serialising includes the content of templates, so this also catches a URL left anywhere in
    // the markup.
    expect(root.innerHTML).not.toContain('evil.example')
  })

  it('converts the links of SVG, with href or xlink:href, and leaves the references of pictures alone', () => {
    const root = parsed(
      '<svg><a href="https://a.example/svg"><text>a</text></a><a xlink:href="https://b.example/svg"><text>b</text></a>' +
        '<image href="https://pictures.example/p.png"></image><use href="#icon"></use></svg>',
    )
    // The parser stores `xlink:href` under the XLink namespace, where a plain
    // `getAttribute('href')` finds nothing, so the second URL comes from the namespaced lookup.
    expect(urlsOf(root)).toEqual(['https://a.example/svg', 'https://b.example/svg'])
    // `image` and `use` load or reference graphics through their href; removing it would make the
    // picture disappear.
    expect(root.querySelector('image')?.getAttribute('href')).toBe('https://pictures.example/p.png')
    expect(root.querySelector('use')?.getAttribute('href')).toBe('#icon')
  })
})

describe('linkUrlAt', () => {
  it('finds the link under a tap on its inner markup and nothing outside links', () => {
    const root = parsed('<p>vor <a href="https://a.example/?x=1&amp;y=2"><b>fett</b> link</a></p><a name="anker">kein Link</a>')
    const bold = root.querySelector('b')!
    expect(linkUrlAt(bold, root)).toBe('https://a.example/?x=1&y=2')
    // A tap target can be a text node, which has no `closest`; the lookup starts from its parent
    // element instead.
    expect(linkUrlAt(bold.firstChild, root)).toBe('https://a.example/?x=1&y=2')
    // The search goes only upwards, so a paragraph that contains a link is not itself a link.
    expect(linkUrlAt(root.querySelector('p'), root)).toBeNull()
    // An anchor with just a name has no URL to convert, and the fallback finds no href on it
    // either.
    expect(linkUrlAt(root.querySelector('a[name]'), root)).toBeNull()
  })

  it('gives the href of a link the conversion did not reach, so that it opens outside the app too', () => {
    const root = unconverted("<a href='https://single.example/'>x</a>")
    // The two lookups differ here: this one knows only converted links, while `linkUrlAt` goes on
    // to the plain href.
    expect(convertedLinkAt(root.querySelector('a'), root)).toBeNull()
    expect(linkUrlAt(root.querySelector('a'), root)).toBe('https://single.example/')
  })

  it('ignores links outside the body', () => {
    const outer = parsed('<a href="https://outer.example/"><span id="inner"></span></a>')
    // The body root itself sits inside a link. `closest` climbs past the root and finds that link,
    // and the `contains` check then rejects it.
    const root = outer.querySelector('#inner') as HTMLElement
    expect(linkUrlAt(root, root)).toBeNull()
  })
})
