/*
 * Passes each raw answer through `readSearchAnswer` before `isClusteredSearch`, so the table pins
 * the two together: a list under `cluster`, even an empty one, is clustered, and an object there
 * or nothing at all is flat.
 */
import { describe, expect, it } from 'vitest'
import { readSearchAnswer } from './records'
import { isClusteredSearch } from './search'

describe('isClusteredSearch', () => {
  it.each<[string, unknown, boolean]>([
    ['an empty cluster list', { search: { cluster: [] } }, true],
    ['a cluster list', { search: { cluster: [{ clusterName: 'dimdi' }], results: [] } }, true],
    ['results only', { search: { results: [{ id: 1 }] } }, false],
    ['neither', { search: {} }, false],
    ['a cluster member that is no list', { search: { cluster: { clusterName: 'dimdi' } } }, false],
    ['no search member', {}, false],
  ])('%s', (_case, answer, clustered) => {
    expect(isClusteredSearch(readSearchAnswer(answer).search)).toBe(clustered)
  })
})
