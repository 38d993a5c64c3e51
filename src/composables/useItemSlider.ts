import { markRaw, onUnmounted, ref, watch, type Ref } from 'vue'
import { swiperItemSlider, type SwiperItemSlider } from '../platform/itemSlider'
import '../theme/itemSlider.css'

/**
 * The item slider of a screen's strip (the search's clusters, the special's sub-categories): made
 * with the screen, so its view model fills it at once; shown in the `strip` element once that is
 * there, which on the first screen of a launch is a task after the screen; destroyed with the screen.
 */
export function useItemSlider(): { slider: SwiperItemSlider; strip: Ref<HTMLElement | null> } {
  const slider = markRaw(swiperItemSlider())
  const strip = ref<HTMLElement | null>(null)
  watch(strip, (element) => {
    if (element) slider.mount(element)
  })
  onUnmounted(() => slider.destroy())
  return { slider, strip }
}
