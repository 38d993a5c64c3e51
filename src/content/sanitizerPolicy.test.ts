// @vitest-environment jsdom
import { expect, it, vi } from 'vitest'

it('the sanitiser, fetched after start, signs the body with the policy the page made at start, and makes none itself', async () => {
  // sanitizeHtml takes the policy once, while its module is evaluated, so both modules have to be
  // loaded afresh for this test's fake to be the one in use.
  vi.resetModules()
  const created: string[] = []
  const signed: string[] = []
  const trustedTypes = {
    createPolicy: (name: string, rules: { createHTML(value: string): string | null; createScriptURL?(value: string): string }) => {
      if (created.includes(name)) throw new TypeError(`Policy "${name}" exists`)
      created.push(name)
      return {
        createHTML: (value: string) => {
          signed.push(name)
          return rules.createHTML(value)
        },
        createScriptURL: (value: string) => rules.createScriptURL?.(value) ?? '',
      }
    },
  }
  const { installPolicies } = await import('../core/trustedTypes')
  installPolicies(trustedTypes)
  expect(created).toEqual(['default', 'dompurify'])

  // This import has to come after installPolicies. Loaded earlier, the sanitiser would find no
  // policy to take and leave it out of its configuration.
  const { bodyRulesOf, renderBody } = await import('./sanitizeHtml')
  const root = document.createElement('div')
  root.replaceChildren(renderBody('<p>Befund</p><img src=x onerror="alert(1)">', bodyRulesOf({ DOMAIN: 'https://content.example/' })))
  // The handler goes as script; src=x goes because it resolves against the test page and not the
  // content server.
  expect(root.innerHTML).toBe('<p>Befund</p><img>')
  expect(signed).toContain('dompurify')
  expect(created).toEqual(['default', 'dompurify'])
})
