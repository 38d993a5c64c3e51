import { ref, type Ref } from 'vue'

/** A screen frame's ref, and its content put back at the top at once (the frame's `scrollToTop`). */
export function useFrameScroll(): { frame: Ref<{ scrollToTop(duration?: number): void } | null>; scrollToTop(): void } {
  const frame = ref<{ scrollToTop(duration?: number): void } | null>(null)
  return { frame, scrollToTop: () => frame.value?.scrollToTop(0) }
}
