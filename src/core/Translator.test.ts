import { describe, expect, it } from 'vitest'
import { Translator } from './Translator'

describe('Translator', () => {
  it.each([
    ['en-US', 'MAGAZINE', 'News'],
    ['de-DE', 'MAGAZINE', 'Aktuelles'],
    ['pt-BR', 'SEARCH', 'Buscar'],
    ['pt-BR', 'HEADLINE_YOUR_LAST_SEARCHTERMS', 'Suas últimas buscas'],
    ['fr-FR', 'ERROR', 'An error has occurred.'],
    ['de-DE', 'NOTAKEY', 'NOTAKEY'],
    ['de-DE', '', ''],
    ['', 'BACK', 'Back'],
  ])('in %s gives %s as %j', async (language, key, text) => {
    const translator = new Translator()
    translator.use(language)
    await translator.loaded()
    expect(translator.translate(key)).toBe(text)
  })

  it('starts in en-US and reports a language without table as it was set', () => {
    const translator = new Translator()
    expect(translator.language).toBe('en-US')
    translator.use('fr-FR')
    expect(translator.language).toBe('fr-FR')
    expect(translator.translate(undefined)).toBe('')
  })
})
