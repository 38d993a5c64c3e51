/*
 * Checks how a translator picks a text and fills in its marks, with a new instance in each case so
 * that no loaded table carries over. Switching language only starts the fetch of its table, so the
 * cases that expect a loaded language's own words wait for it first.
 */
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
    // Without this wait de-DE would still answer MAGAZINE with the English "News", because its
    // table is not there yet.
    await translator.loaded()
    expect(translator.translate(key)).toBe(text)
  })

  it('starts in en-US and reports a language without table as it was set', () => {
    const translator = new Translator()
    expect(translator.language).toBe('en-US')
    // The language changes synchronously, so it can be read back without waiting.
    translator.use('fr-FR')
    expect(translator.language).toBe('fr-FR')
    expect(translator.translate(undefined)).toBe('')
  })

  it.each([
    ['en-US', 'KEEPPROGRESS', { kept: 2, total: 5 }, '2 of 5 kept for offline reading'],
    ['de-DE', 'KEEPPROGRESS', { kept: '2', total: '5' }, '2 von 5 zum Offline-Lesen gespeichert'],
    ['pt-BR', 'KEEPOFFASK', { count: 12 }, 'Excluir as 12 cópias offline?'],
    // A value not given leaves its mark; a value for no mark changes nothing; a value is not read again.
    ['en-US', 'KEEPPROGRESS', { kept: 1 }, '1 of {total} kept for offline reading'],
    ['en-US', 'ERROR', { count: 3 }, 'An error has occurred.'],
    ['en-US', 'READON', { date: '{date} $& $1' }, 'Read on {date} $& $1'],
  ])('in %s fills %s with %j', async (language, key, values, text) => {
    const translator = new Translator()
    translator.use(language)
    await translator.loaded()
    // The last row proves that "$&" and "$1" in a value stay plain text and that a filled-in
    // "{date}" is not filled again.
    expect(translator.translate(key, values)).toBe(text)
  })
})
