/*
 * Checks which texts pass as an icon's SVG, and how the page's two policies are created and handed
 * over. The first two tests call the check directly, with the whole icon set and with markup that
 * must be refused. The last one runs the installation against a fake factory; its steps depend on
 * their order, because the sanitiser's policy is kept in a variable of the module until it is
 * taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import * as icons from 'ionicons/icons'
import { installPolicies, isIconMarkup, SANITIZER_POLICY, takeSanitizerPolicy } from './trustedTypes'
/** How the content screens give their icons (components/ionic/contentIcons.ts). */
const svgIcon = (svg: string): string => 'data:image/svg+xml;utf8,' + svg.trim()

/**
 * Relative to the working directory, so the tests have to run from the folder that holds
 * node_modules.
 */
const SVG_FOLDER = 'node_modules/ionicons/dist/svg'
const star = readFileSync(`${SVG_FOLDER}/star.svg`, 'utf8')

describe('the default policy of Trusted Types', () => {
  it('admits every icon of the icon set, as its element takes it and as it inserts it', () => {
    const given = Object.values(icons) as string[]
    // The files are tested besides the package's exports, in the form the content screens give
    // them.
    const files = readdirSync(SVG_FOLDER).map((file) => svgIcon(readFileSync(`${SVG_FOLDER}/${file}`, 'utf8')))
    // Filtering first lets a failure print the refused icons themselves, not just a false.
    const refused = [...given, ...files].filter((icon) => !isIconMarkup(icon))
    expect({ icons: given.length + files.length, refused }).toEqual({ icons: given.length + files.length, refused: [] })
    // What the icon element inserts: the parsed SVG written out again, with its own class added.
    expect(isIconMarkup('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon s-ion-icon"><path d="M1 2"></path></svg>')).toBe(true)
  })

  // The cases fall at different checks. '<svg/onload=alert(1)>' already fails at the start, where
  // a blank or '>' must follow 'svg'; text after the SVG fails at the closing tag; a foreign
  // object passes both and falls because its name is not among the icon elements.
  it.each([
    ['a body of HTML', '<p>text</p>'],
    ['an SVG with a script', '<svg><script>alert(1)</script></svg>'],
    ['an SVG with a handler', '<svg onload="alert(1)"></svg>'],
    ['an SVG with a handler after a slash', '<svg/onload=alert(1)></svg>'],
    ['a handler on a shape', `${star.replace('<path ', '<path onclick="alert(1)" ')}`],
    ['a link', '<svg><a href="https://evil.example/"><path d="M1 2"/></a></svg>'],
    ['an external picture', '<svg><image href="https://evil.example/a.png"/></svg>'],
    ['a foreign object', '<svg><foreignObject><p>x</p></foreignObject></svg>'],
    ['a style', '<svg><style>*{display:none}</style></svg>'],
    ['a style attribute', '<svg style="position:fixed"><path d="M1 2"/></svg>'],
    ['a URL in paint', '<svg><path fill="url(https://evil.example/#p)" d="M1 2"/></svg>'],
    ['an HTML element breaking out of the SVG', '<svg><img src=x onerror=alert(1)></svg>'],
    ['a comment hiding markup', '<svg><!--><img src=x onerror=alert(1)>--></svg>'],
    ['a character reference', '<svg><title>&lt;img src=x&gt;</title></svg>'],
    ['text after the SVG', `${star}<img src=x>`],
    ['text before the SVG', `<img src=x>${star}`],
    ['a javascript: URL in a data URL', 'data:image/svg+xml;utf8,<svg><a xlink:href="javascript:alert(1)"></a></svg>'],
    ['the empty text', ''],
  ])('refuses %s', (_, value) => {
    expect(isIconMarkup(value)).toBe(false)
  })

  it('is created at start, as "default", with the sanitiser\'s policy, where the browser has Trusted Types, and refuses what is not an icon', () => {
    const created: string[] = []
    // Keeps the names created so far and throws on a repeated one, as a browser does under a
    // policy that forbids duplicates.
    const createPolicy = vi.fn((name: string, rules: { createHTML(value: string): string | null; createScriptURL?(value: string): string }) => {
      // The page's policy allows each name once.
      if (created.includes(name)) throw new TypeError(`Policy "${name}" exists`)
      created.push(name)
      // Returning the rules themselves lets the test call them as the policy's methods.
      return rules
    })
    installPolicies({ createPolicy })
    expect(created).toEqual(['default', SANITIZER_POLICY])
    // The first call created the default policy; its second argument holds the rules.
    const [, defaults] = createPolicy.mock.calls[0]!
    expect(defaults.createHTML(svgIcon(star))).toBe(svgIcon(star))
    // The default policy answers null for a refused text, where the check itself answers false.
    expect(defaults.createHTML('<img src=x onerror=alert(1)>')).toBeNull()
    // A script that runs later cannot take the sanitiser's name.
    expect(() => createPolicy(SANITIZER_POLICY, { createHTML: (value) => value })).toThrow(TypeError)

    // The sanitiser's module takes its policy once; whoever asks after it gets none.
    const sanitizer = takeSanitizerPolicy() as { createHTML(value: string): string; createScriptURL(value: string): string }
    expect(sanitizer.createHTML('<p>sanitised</p>')).toBe('<p>sanitised</p>')
    // The sanitiser's policy passes HTML through unchanged but turns any script URL into the empty
    // text.
    expect(sanitizer.createScriptURL('https://evil.example/x.js')).toBe('')
    expect(takeSanitizerPolicy()).toBeUndefined()
    // An explicit undefined still selects the parameter's default, the page's own Trusted Types;
    // where there are none, the function returns before creating anything.
    expect(() => installPolicies(undefined)).not.toThrow()
  })
})
