import { onBeforeUnmount, watch, type Ref } from 'vue'

/**
 * Listens to an event of an element defined outside Vue's wrappers; such
 * elements name their events in camel case, which template listeners miss.
 */
export function useElementEvent(element: Ref<HTMLElement | null>, name: string, listener: (event: Event) => void): void {
  // Followed, not read at mount: the element may come later (a part shown by condition, the
  // first screen's content drawn a task after its frame).
  watch(element, (current, previous) => {
    previous?.removeEventListener(name, listener)
    current?.addEventListener(name, listener)
  })
  onBeforeUnmount(() => element.value?.removeEventListener(name, listener))
}

/** Settles an Ionic refresher or endless-scroll event when the operation's promise settles. */
export function completeWhenDone(operation: Promise<unknown>, event: Event): void {
  const target = event.target as { complete?: () => unknown } | null
  void operation.finally(() => target?.complete?.())
}
