import { ref, watch, type Ref } from 'vue'

/**
 * Whether the loading overlay is open, following `wanted`, except that an overlay that was asked
 * to open closes only once it has presented. Ionic's overlay component loses a dismissal that
 * arrives while it is still creating its overlay (a load that fails at once, as every request
 * does on an offline start with the app's files at hand), and the overlay then stays for good.
 * The layout binds `open` to the overlay's `is-open` and calls `presented` on its did-present.
 */
export function useOverlayPresence(wanted: () => boolean): { open: Ref<boolean>; presented(): void } {
  const open = ref(wanted())
  let presenting = open.value
  watch(wanted, (want) => {
    if (want) {
      if (!open.value) presenting = true
      open.value = true
    } else if (!presenting) {
      open.value = false
    }
  }, { flush: 'sync' })
  return {
    open,
    presented() {
      presenting = false
      if (!wanted()) open.value = false
    },
  }
}
