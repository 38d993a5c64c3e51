/*
 * Compares the three language tables with one another at run time. Key order and empty texts are
 * checked for each table, a few exact wordings are pinned, and the Portuguese table is searched
 * for rows left in German or English. That search works by equality with the other tables, so
 * words that are rightly the same must be listed as exceptions.
 */
import { describe, expect, it } from 'vitest'
import type { TextKey } from './keys'
import deDE from './de-DE'
import enUS from './en-US'
import ptBR from './pt-BR'

const byLocale = { 'en-US': enUS, 'de-DE': deDE, 'pt-BR': ptBR } satisfies Record<
  string,
  Record<TextKey, string>
>
const tables = Object.entries(byLocale)

// The text keys are the English table's.
const TEXT_KEYS = Object.keys(enUS) as TextKey[]

describe.each(tables)('%s table', (_locale, table) => {
  it('holds exactly the English table\'s keys, in its order', () => {
    // Comparing the key lists as arrays makes the order count: a key that is missing, added or
    // moved fails.
    expect(Object.keys(table)).toEqual(TEXT_KEYS)
  })

  it('has no empty text', () => {
    const empty = TEXT_KEYS.filter((key) => table[key].trim() === '')
    expect(empty).toEqual([])
  })
})

describe('texts that are easy to get wrong', () => {
  it.each([
    [
      'en-US',
      'LOGINERROR',
      'Unfortunately your login attempt was unsuccessful.   Please check the information you entered and try again.',
    ],
    ['de-DE', 'NONETWORKCONNECTION', 'Keine Internetverbindung.'],
    ['pt-BR', 'INTRO', 'Ver introdução'],
    ['pt-BR', 'IMPRINT', 'Informações legais'],
    ['pt-BR', 'SEARCH', 'Buscar'],
    ['pt-BR', 'NOSPECIALS', 'Nenhum especial encontrado.'],
    ['pt-BR', 'HEADLINE_YOUR_LAST_SEARCHTERMS', 'Suas últimas buscas'],
    ['pt-BR', 'SKIP', 'Pular'],
    ['en-US', 'LOADING', 'Loading…'],
    ['de-DE', 'LOADING', 'Wird geladen…'],
    ['pt-BR', 'LOADING', 'Carregando…'],
  ] as const)('%s %s', (locale, key, text) => {
    // An exact comparison, so the three spaces inside the English LOGINERROR text count as well.
    expect(byLocale[locale][key]).toBe(text)
  })
})

describe('the pt-BR table is Portuguese', () => {
  // Words that are the same in the languages compared, or that Brazilian apps write as they are.
  const sameInGerman = new Set<TextKey>(['MENU', 'WIKIPEDIA', 'MODAL', 'AUTHOR'])
  const sameInEnglish = new Set<TextKey>(['MENU', 'WIKIPEDIA', 'MODAL', 'LOGIN', 'LOGOUT'])

  it('has no row in German', () => {
    // Collects the offending keys instead of asserting row by row, so that a failure names them
    // all at once.
    const german = TEXT_KEYS.filter((key) => !sameInGerman.has(key) && ptBR[key] === deDE[key])
    expect(german).toEqual([])
  })

  it('has no row in English', () => {
    const english = TEXT_KEYS.filter((key) => !sameInEnglish.has(key) && ptBR[key] === enUS[key])
    expect(english).toEqual([])
  })

  it('has no row with the German words of a search or a login prompt', () => {
    // Case matters for the listed words, which must stand alone; an umlaut or "ß" counts anywhere
    // in a text.
    const words = /\b(Sie|Ihre|und|mit|der|die|Suche|löschen|Weiter)\b|[äöüß]/
    expect(TEXT_KEYS.filter((key) => words.test(ptBR[key]))).toEqual([])
  })
})
