import { describe, expect, it } from 'vitest'
import { TEXT_KEYS } from './keys'
import type { TextKey } from './keys'
import deDE from './de-DE'
import enUS from './en-US'
import ptBR from './pt-BR'

const byLocale = { 'en-US': enUS, 'de-DE': deDE, 'pt-BR': ptBR } satisfies Record<
  string,
  Record<TextKey, string>
>
const tables = Object.entries(byLocale)

describe('text keys', () => {
  it('lists 124 distinct keys', () => {
    expect(TEXT_KEYS).toHaveLength(124)
    expect(new Set(TEXT_KEYS).size).toBe(124)
  })
})

describe.each(tables)('%s table', (_locale, table) => {
  it('holds exactly the text keys, in table order', () => {
    expect(Object.keys(table)).toEqual([...TEXT_KEYS])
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
    ['pt-BR', 'INTRO', 'Jogar Intro '],
    ['pt-BR', 'IMPRINT', '´Marca'],
    ['pt-BR', 'SEARCH', 'Searcu'],
    ['pt-BR', 'NOSPECIALS', 'No especiais'],
    ['pt-BR', 'HEADLINE_YOUR_LAST_SEARCHTERMS', 'Ihre letzten Suchbegriffe'],
    ['pt-BR', 'SKIP', 'Skip'],
    ['en-US', 'LOADING', 'Loading…'],
    ['de-DE', 'LOADING', 'Wird geladen…'],
    ['pt-BR', 'LOADING', 'Carregando…'],
  ] as const)('%s %s', (locale, key, text) => {
    expect(byLocale[locale][key]).toBe(text)
  })
})

describe('pt-BR rows kept in another language', () => {
  it.each([
    'SEARCHTIPP',
    'HEADLINE_YOUR_LAST_SEARCHTERMS',
    'DELETE_LAST_SEARCHTERMS',
    'LMV_HEADLINE',
    'LMV_TEXT',
    'LMV_TEXT2',
    'LMV_CLOSE',
    'LMV_CLOSEWITHOUTLOGIN',
    'FROM',
    'TO',
    'ADDRESS',
    'REGISTRATION',
    'DELETE',
  ] as const)('%s reads as in de-DE', (key) => {
    expect(ptBR[key]).toBe(deDE[key])
  })

  it.each(['NEW', 'JOBS', 'EMAIL', 'SKIP', 'YES', 'EVENTLOCATION'] as const)(
    '%s reads as in en-US',
    (key) => {
      expect(ptBR[key]).toBe(enUS[key])
    },
  )
})
