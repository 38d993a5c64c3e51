/*
 * Runs the overlay's presence rule through short scripts of steps and compares the whole history
 * of `open`. `run` notes the value once before the first step and once after each, so an expected
 * list is one longer than its steps. For want, drop, shown it is false, true, true, false: the
 * drop is held back until the overlay has presented.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useOverlayPresence } from './overlayPresence'

/** Steps: "want" or "drop" change what the app wants, "shown" is the overlay's did-present. */
function run(initially: boolean, steps: ('want' | 'drop' | 'shown')[]): boolean[] {
  const wanted = ref(initially)
  const overlay = useOverlayPresence(() => wanted.value)
  const seen = [overlay.open.value]
  for (const step of steps) {
    if (step === 'shown') overlay.presented()
    else wanted.value = step === 'want'
    // Read with no tick between, which works because the composable watches `wanted`
    // synchronously.
    seen.push(overlay.open.value)
  }
  return seen
}

describe('the loading overlay\'s presence', () => {
  it.each([
    ['opens when wanted and closes once it has presented', false, ['want', 'shown', 'drop'], [false, true, true, false]],
    ['stays open until it has presented when the load ends at once', false, ['want', 'drop', 'shown'], [false, true, true, false]],
    ['stays open when wanted again before it presented', false, ['want', 'drop', 'want', 'shown'], [false, true, true, true, true]],
    ['opened at the start, waits for its presentation too', true, ['drop', 'shown'], [true, true, false]],
    ['a second opening waits for its own presentation', false, ['want', 'shown', 'drop', 'want', 'drop', 'shown'], [false, true, true, false, true, true, false]],
    ['never wanted, never opens', false, ['drop', 'drop'], [false, false, false]],
  ] as const)('%s', (_what, initially, steps, expected) => {
    expect(run(initially, [...steps])).toEqual(expected)
  })
})
