import { describe, expect, it } from 'vitest'
import { longestWordLength, tileTitleText } from './tileTitle'

describe('longestWordLength', () => {
  it.each([
    ['Gesundheitspolitik & E-Health', 18],
    ['Anesthesiology & Intensive Care', 14],
    ['Themen-Specials', 8],
    ['Política de Saúde e e-Saúde', 8],
    ['Herz–Kreislauf', 9],
    // A one-character word counts with the shorter of its neighbours.
    ['Anästhesiologie & Intensivmedizin', 17],
    ['Anestesiologia e Terapia Intensiva', 14],
    ['Anestesiologia e Intensivmedicina', 16],
    ['Arz\u00adnei\u00admit\u00adtel', 12],
    ['  Surgery ', 7],
    ['&', 2],
    ['', 0],
    [undefined, 0],
  ])('%j has a longest unbreakable piece of %i letters', (title, length) => {
    expect(longestWordLength(title)).toBe(length)
  })
})

describe('tileTitleText', () => {
  it.each([
    // Words shorter than 17 letters stay as they are.
    ['Anästhesiologie & Intensivmedizin', 'Anästhesiologie & Intensivmedizin'],
    ['Gesundheitspolitik & E-Health', 'Gesund·heits·po·li·tik & E-Health'],
    ['Arzneimittelsicherheit', 'Arz·nei·mit·tel·si·cher·heit'],
    ['Krankenhausmanagement', 'Kran·ken·haus·ma·na·ge·ment'],
    ['Otorrinolaringologia pediátrica', 'Otor·ri·no·la·rin·go·lo·gia pediátrica'],
    // A consonant before r or l begins the syllable with it; the word's first consonants stay together.
    ['Gastroenterologische Schwerpunktpraxis', 'Gas·troen·te·ro·lo·gi·sche Schwer·punkt·pra·xis'],
    ['Psychotherapeutische', 'Psy·cho·the·ra·peu·ti·sche'],
    // Three letters at least stay at either end; digits end a word.
    ['Publikationsverzeichnis2026', 'Publi·ka·tions·ver·zeich·nis2026'],
    ['Anesthesiologyandcare', 'Anes·the·sio·lo·gyand·care'],
    ['', ''],
  ])('%j is %j', (title, text) => {
    expect(tileTitleText(title).replaceAll('\u00ad', '·')).toBe(text)
  })
})
