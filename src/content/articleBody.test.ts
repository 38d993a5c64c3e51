// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { convertLinks, convertedLinkAt, LINK_ATTRIBUTE, linkUrlAt, markLinks } from './articleBody'

/** Parses a converted body as the body view does, without the sanitiser. */
function parsed(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = convertLinks(html)
  markLinks(root)
  return root
}

const urlsOf = (root: Element): (string | null)[] =>
  [...root.querySelectorAll(`[${LINK_ATTRIBUTE}]`)].map((element) => convertedLinkAt(element, root))

describe('convertLinks', () => {
  it('leaves a body without links unchanged', () => {
    const body = '<h2>Therapie</h2><p class="lead">Dosis &lt; 5 mg &amp; täglich</p><img src="https://x.example/a.png" alt="">'
    expect(convertLinks(body)).toBe(body)
  })

  it('turns two links into two tap targets, each with its own URL, and no href stays', () => {
    const root = parsed('<p><a href="https://a.example/1">eins</a> und <a class="ext" href="https://b.example/2">zwei</a></p>')
    expect(urlsOf(root)).toEqual(['https://a.example/1', 'https://b.example/2'])
    expect(root.querySelectorAll('[href]')).toHaveLength(0)
    // The element keeps its own styles and gets the link style besides.
    expect(root.querySelector('.ext')?.classList.contains('link')).toBe(true)
    expect(root.querySelectorAll('.link')).toHaveLength(2)
  })

  it.each([
    ['an encoded ampersand becomes a plain one', 'https://x.example/s?a=1&amp;b=2', 'https://x.example/s?a=1&b=2'],
    ['a numeric reference is decoded too', 'https://x.example/s?q=&#34;x&#x22;', 'https://x.example/s?q="x"'],
    ['an apostrophe stays as it is', "https://en.wikipedia.example/wiki/Parkinson's_disease", "https://en.wikipedia.example/wiki/Parkinson's_disease"],
    ['a relative reference is not resolved', '../artikel/12?x=1', '../artikel/12?x=1'],
    ['a fragment is handed over unchanged', '#abschnitt-2', '#abschnitt-2'],
    ['an apostrophe and markup cannot break out of the value', "x' onclick='alert(1)&gt;<b>", "x' onclick='alert(1)><b>"],
  ])('%s', (_, written, opened) => {
    const root = parsed(`<a href="${written}">Link</a>`)
    expect(urlsOf(root)).toEqual([opened])
    expect(root.querySelector('a')?.getAttribute('onclick')).toBeNull()
  })

  it.each([
    ['single quotes', "<a href='https://a.example/'>x</a>"],
    ['no quotes', '<a href=https://a.example/>x</a>'],
  ])('leaves an href written with %s as an ordinary link', (_, body) => {
    expect(convertLinks(body)).toBe(body)
    expect(parsed(body).querySelector('a')?.getAttribute('href')).toBe('https://a.example/')
  })

  it.each([
    ['upper-case name and spaces around "="', '<A HREF = "https://a.example/">x</A>', ['https://a.example/']],
    ['a ">" inside an earlier quoted value', '<a title="a > b" href="https://a.example/">x</a>', ['https://a.example/']],
    ['a self-closing element', '<area shape="rect" href="https://a.example/"/>', ['https://a.example/']],
    ['an href in a comment stays a comment', '<!-- <a href="https://a.example/"> -->', []],
    ['text that reads like an attribute', '<p>write href="https://a.example/" here</p>', []],
    ['a title holding an href stays a title', '<b title=\'href="https://a.example/"\'>x</b>', []],
  ])('reads tags as a parser does: %s', (_, body, urls) => {
    const root = parsed(body)
    expect(urlsOf(root)).toEqual(urls)
    // Nothing but the converted links changed.
    const unconverted = document.createElement('div')
    unconverted.innerHTML = body
    expect(root.innerHTML.replaceAll(`${LINK_ATTRIBUTE}=`, 'href=').replace(/ class="link" role="link" tabindex="0"/g, '')).toBe(unconverted.innerHTML)
  })

  it('drops tap targets that the body brings itself', () => {
    const root = parsed(`<span ${LINK_ATTRIBUTE}="https://evil.example/">x</span><a href="https://ok.example/">y</a>`)
    expect(urlsOf(root)).toEqual(['https://ok.example/'])
  })
})

describe('linkUrlAt', () => {
  it('finds the link under a tap on its inner markup and nothing outside links', () => {
    const root = parsed('<p>vor <a href="https://a.example/?x=1&amp;y=2"><b>fett</b> link</a></p><a name="anker">kein Link</a>')
    const bold = root.querySelector('b')!
    expect(linkUrlAt(bold, root)).toBe('https://a.example/?x=1&y=2')
    expect(linkUrlAt(bold.firstChild, root)).toBe('https://a.example/?x=1&y=2')
    expect(linkUrlAt(root.querySelector('p'), root)).toBeNull()
    expect(linkUrlAt(root.querySelector('a[name]'), root)).toBeNull()
  })

  it('gives the href of a link the conversion did not reach, so that it opens outside the app too', () => {
    const root = parsed("<a href='https://single.example/'>x</a>")
    expect(convertedLinkAt(root.querySelector('a'), root)).toBeNull()
    expect(linkUrlAt(root.querySelector('a'), root)).toBe('https://single.example/')
  })

  it('ignores links outside the body', () => {
    const outer = parsed('<a href="https://outer.example/"><span id="inner"></span></a>')
    const root = outer.querySelector('#inner') as HTMLElement
    expect(linkUrlAt(root, root)).toBeNull()
  })
})
