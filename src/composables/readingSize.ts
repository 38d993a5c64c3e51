import { computed, ref, type ComputedRef } from 'vue'
import type { KeyValueBackend } from '../platform/types'
import { DEFAULT_READING_SIZE, READING_SIZES, nextReadingSize, storeReadingSize, storedReadingSize } from '../content/readingSize'

// One size for every screen that shows reading text: the style sheets read it from the
// document's root as `--reading-scale`, a factor of the system's text size.
const size = ref(DEFAULT_READING_SIZE)
const LARGEST = Math.max(...READING_SIZES)
let loaded: Promise<void> | null = null
let chosen = false

function apply(percent: number): void {
  size.value = percent
  document.documentElement.style.setProperty('--reading-scale', String(percent / 100))
}

export interface ReadingSizeControl {
  /** The size now, in per cent of the system's text size. */
  size: ComputedRef<number>
  canShrink: ComputedRef<boolean>
  canGrow: ComputedRef<boolean>
  /** One step smaller (-1) or larger (1); shown at once and kept on the device. */
  step(by: 1 | -1): void
}

/**
 * The reading text's size on this device: the stored size is put on the
 * document's root when the first screen with reading text comes, and every
 * change at once, before it is stored.
 */
export function useReadingSize(storage: KeyValueBackend): ReadingSizeControl {
  loaded ??= storedReadingSize(storage).then((stored) => {
    // A choice made before the stored size was read is newer.
    if (!chosen) apply(stored)
  })
  return {
    size: computed(() => size.value),
    canShrink: computed(() => size.value > READING_SIZES[0]),
    canGrow: computed(() => size.value < LARGEST),
    step(by) {
      const next = nextReadingSize(size.value, by)
      if (next === size.value) return
      chosen = true
      apply(next)
      void storeReadingSize(storage, next).catch(() => undefined)
    },
  }
}
