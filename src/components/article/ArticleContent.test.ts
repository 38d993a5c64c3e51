// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import ArticleContent from './ArticleContent.vue'
import { SERVICES, type AppServices } from '../../composables/services'
import { TEST_CONFIG } from '../../core/testing'

/** The body view bound to a text the test changes. */
function mounted(first: string | null | undefined) {
  // The root's render function reads this ref, so assigning to it hands the view a new prop; the
  // DOM follows only after `nextTick`.
  const content = ref(first)
  const openExternally = vi.fn<(url: string) => void>()
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({ render: () => h(ArticleContent, { content: content.value }) })
  // The double cast hides from the type check that just two members are provided, so a component
  // that starts using another service finds it undefined here at run time.
  app.provide(SERVICES, { openExternally, state: { config: TEST_CONFIG } } as unknown as AppServices)
  app.mount(host)
  const body = () => host.querySelector('.article-content') as HTMLElement
  return { content, openExternally, body, unmount: () => app.unmount() }
}

describe('the body view', () => {
  it('renders a body, keeps it for an empty or absent text, and replaces it whole with the next one', async () => {
    const view = mounted('<p>Erster Text</p>')
    expect(view.body().innerHTML).toBe('<p>Erster Text</p>')
    // The three values go one after another into the same mounted view, so the first text has to
    // outlive each of them. Without the `nextTick` the check would read the old DOM and prove
    // nothing.
    for (const empty of ['', null, undefined]) {
      view.content.value = empty
      await nextTick()
      expect(view.body().innerHTML).toBe('<p>Erster Text</p>')
    }
    view.content.value = '<h2>Zweiter</h2>'
    await nextTick()
    expect(view.body().innerHTML).toBe('<h2>Zweiter</h2>')
    view.unmount()
  })

  it('shows nothing until a body arrives', () => {
    const view = mounted(undefined)
    expect(view.body().childNodes).toHaveLength(0)
    view.unmount()
  })

  it('a tap on a link opens its URL outside the app, decoded, and the view itself never navigates', () => {
    const view = mounted('<p><a href="https://a.example/?x=1&amp;y=2"><b>eins</b></a> <a href="https://b.example/it\'s">zwei</a> Text</p>')
    // The anchors in the source text carry no class, so finding them by `.link` also shows that
    // the view marks its links itself.
    const [first, second] = view.body().querySelectorAll('.link')
    // It has to bubble because the view hears it from an inner element, and be cancelable because
    // `defaultPrevented` would otherwise stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The tap lands on the `b` inside the link, so the link must be found from a descendant and
    // not just from the event's own target.
    first!.querySelector('b')!.dispatchEvent(tap)
    second!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // The source's `&amp;` has to arrive as a plain `&`: `?x=1&amp;y=2` opens as `?x=1&y=2`.
    expect(view.openExternally.mock.calls).toEqual([['https://a.example/?x=1&y=2'], ["https://b.example/it's"]])
    expect(tap.defaultPrevented).toBe(true)

    // This click falls on the paragraph around the links, so the count stays at the two calls made
    // above.
    view.body().querySelector('p')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(view.openExternally).toHaveBeenCalledTimes(2)
    view.unmount()
  })

  it('a link takes the focus and opens with the enter key', () => {
    const view = mounted('<a href="https://a.example/">Link</a>')
    const link = view.body().querySelector('.link') as HTMLElement
    expect(link.getAttribute('tabindex')).toBe('0')
    expect(link.getAttribute('role')).toBe('link')
    // Tab has to pass without opening anything, since it is the key that moves the focus across
    // links.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(view.openExternally).not.toHaveBeenCalled()
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(view.openExternally).toHaveBeenCalledWith('https://a.example/')
    view.unmount()
  })

  it('shows pictures of the content server only, and none of its own forms, style sheets or positions', () => {
    const view = mounted(
      '<img src="https://content.example/a.png" alt="a"><img src="https://evil.example/b.png" alt="b"><style>ion-menu{display:none}</style>' +
        '<form action="https://evil.example/"><input type="password"></form><div style="position: fixed; color: red">c</div>',
    )
    // The second picture keeps its element and loses its `src`, which `getAttribute` reports as
    // null; the list therefore still has two entries.
    expect([...view.body().querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['https://content.example/a.png', null])
    expect(view.body().querySelectorAll('style, form, input')).toHaveLength(0)
    const box = view.body().querySelector('div') as HTMLElement
    // Inline styles are filtered by property: `position` reads as the empty string once dropped,
    // while `color` from the same attribute stays.
    expect([box.style.position, box.style.color]).toEqual(['', 'red'])
    view.unmount()
  })

  it('sanitises what it is given, whoever hands it over', () => {
    const view = mounted('<p onclick="alert(1)">x</p><script>alert(2)</script><a href="javascript:alert(3)">y</a><img src=x onerror="alert(4)">')
    const html = view.body().innerHTML
    expect(html).not.toMatch(/onclick|onerror|<script|javascript:/i)
    // The `x` of the paragraph and the `y` of the link remain, but the script's text goes together
    // with its element.
    expect(view.body().textContent).toBe('xy')
    view.unmount()
  })
})
