/*
 * Pins the exact text of a citation, from a reference with its fields filled down to one with
 * nothing in it. Rows name just the fields they are about; `reference` turns them into the
 * argument, and the expected strings hold only if fields left out arrive as empty. The table
 * covers the author limit, the closing stop of a piece and the gaps left by missing fields.
 */
import { describe, expect, it } from 'vitest'
import { vancouverCitation } from './citation'
import type { Reference } from './references'
import { reference } from './testing'

/**
 * One name more than `CITED_AUTHORS`: the first six sit exactly on the limit and print without "et
 * al.", the whole list goes one past it.
 */
const seven = ['Anders A', 'Berger B', 'Carter C', 'Dietz D', 'Engel E', 'Fuchs F', 'Graf G']
const link = 'https://literature.kestrova.example/record/38100001'

describe('vancouverCitation', () => {
  it.each<[string, Partial<Reference>, string]>([
    [
      'every field',
      { authors: ['Muster A', 'Beispiel B', 'Probe C'], title: 'Sacubitril/valsartan in heart failure', journal: 'The Lancet', year: '2025', url: link },
      `Muster A, Beispiel B, Probe C. Sacubitril/valsartan in heart failure. The Lancet. 2025. Available from: ${link}`,
    ],
    ['six authors are all named', { authors: seven.slice(0, 6), title: 'T' }, 'Anders A, Berger B, Carter C, Dietz D, Engel E, Fuchs F. T.'],
    ['a seventh makes the first six and "et al."', { authors: seven, title: 'T' }, 'Anders A, Berger B, Carter C, Dietz D, Engel E, Fuchs F, et al. T.'],
    ['a list that ended in "et al." keeps it', { authors: ['Muster A'], moreAuthors: true, title: 'T' }, 'Muster A, et al. T.'],
    ['no authors: no empty slot', { title: 'Early mobilisation', journal: 'European Heart Journal', url: link }, `Early mobilisation. European Heart Journal. Available from: ${link}`],
    ['no journal', { authors: ['Beispiel B'], title: 'T', year: '2024' }, 'Beispiel B. T. 2024.'],
    ['no year', { authors: ['Beispiel B'], title: 'T', journal: 'J' }, 'Beispiel B. T. J.'],
    ['no link', { title: 'T', journal: 'J', year: '2024' }, 'T. J. 2024.'],
    ['only the link', { url: link }, `Available from: ${link}`],
    ['a title ending in a question mark gets no stop', { title: 'Does it work?', journal: 'J' }, 'Does it work? J.'],
    ['a piece ending in a stop gets no second one', { authors: ['Smith J.'], title: 'T.' }, 'Smith J. T.'],
    ['non-Latin letters as given', { authors: ['Иванов ИИ', '山田 太郎'], title: '心不全の治療', journal: 'Кардиология' }, 'Иванов ИИ, 山田 太郎. 心不全の治療. Кардиология.'],
    ['nothing at all', {}, ''],
  ])('%s', (_case, fields, citation) => {
    // `toBe` compares the whole string, so a doubled stop or a stray space fails too: 'T.' has to
    // stay "T.", not become "T..".
    expect(vancouverCitation(reference(fields))).toBe(citation)
  })
})
