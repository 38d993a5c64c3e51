/*
 * Checks the two pure functions of the search history without a screen or a signed-in user. The
 * first group replays sequences of searches and compares the stored texts, oldest first; the
 * second feeds stored texts straight in and compares the lines built from them, newest first.
 */
import { describe, expect, it } from 'vitest'
import { historyEntries, recordSearch } from './searchHistory'

/**
 * Starts from an empty list and hands each returned list to the next call, so a case sees only the
 * list after its last search.
 */
const record = (entries: [string, string][]) => entries.reduce<string[]>((list, [term, cluster]) => recordSearch(list, term, cluster), [])

describe('recordSearch', () => {
  // With T1 to T10 listed, T11 finds ten kept and splices off 10 - 10 + 1 = 1, the oldest. A
  // repeated T1 is filtered out first, leaving nine, so nothing is cut.
  it.each<[string, [string, string][], string[]]>([
    ['appends "term##cluster" as the newest', [['Asthma', 'federated'], ['Asthma', 'dimdi']], ['Asthma##federated', 'Asthma##dimdi']],
    ['a repeat moves to the top without growing the list', [['A', 'dimdi'], ['B', 'dimdi'], ['A', 'dimdi']], ['B##dimdi', 'A##dimdi']],
    ['terms that differ in letter case are two entries', [['asthma', 'dimdi'], ['Asthma', 'dimdi']], ['asthma##dimdi', 'Asthma##dimdi']],
    [
      'the eleventh distinct search drops the oldest',
      Array.from({ length: 11 }, (_, i): [string, string] => [`T${i + 1}`, 'books']),
      Array.from({ length: 10 }, (_, i) => `T${i + 2}##books`),
    ],
    [
      'a repeat in a full list keeps all ten',
      [...Array.from({ length: 10 }, (_, i): [string, string] => [`T${i + 1}`, 'books']), ['T1', 'books']],
      [...Array.from({ length: 9 }, (_, i) => `T${i + 2}##books`), 'T1##books'],
    ],
  ])('%s', (_case, searches, list) => {
    expect(record(searches)).toEqual(list)
  })
})

describe('historyEntries', () => {
  const texts: Record<string, string> = { DIMDI: 'Specialist articles', FEDERATED: 'All search results' }
  const translate = (key: string) => texts[key] ?? key
  const positions: Record<string, number> = { FEDERATED: 0, DIMDI: 1 }
  // An unknown label falls back to 0, the same position as FEDERATED.
  const positionOf = (label: string) => positions[label] ?? 0

  it('shows the newest first, with the cluster\'s text and strip position', () => {
    expect(historyEntries(['Asthma##federated', 'Gicht##dimdi'], translate, positionOf)).toEqual([
      { term: 'Gicht', clusterLabel: 'Specialist articles', position: 1 },
      { term: 'Asthma', clusterLabel: 'All search results', position: 0 },
    ])
  })

  // Pieces after the second are ignored: "a##b##dimdi" gives term "a" and label "B", which has
  // neither text nor position here.
  it.each<[string, string, { term: string; clusterLabel: string; position: number }]>([
    ['a term holding "##" shows its part before the first one', 'C##dimdi##dimdi', { term: 'C', clusterLabel: 'Specialist articles', position: 1 }],
    ['what follows is taken as the cluster, as itself when it has no text', 'a##b##dimdi', { term: 'a', clusterLabel: 'B', position: 0 }],
    ['an empty term', '##dimdi', { term: '', clusterLabel: 'Specialist articles', position: 1 }],
  ])('%s', (_case, text, entry) => {
    expect(historyEntries([text], translate, positionOf)).toEqual([entry])
  })
})
