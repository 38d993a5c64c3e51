import { ref, watch, type Ref } from 'vue'
import { useElementEvent } from './useElementEvent'

/** What a view model holds of a prompt in a modal: whether it is open, and how it is closed. */
export interface ModalPrompt {
  readonly modalOpen: boolean
  closeModal(): void
}

/**
 * Whether a modal's content is drawn: from the prompt's opening until the
 * modal has slid out, so that it keeps its content while it goes. A dismissal
 * by the back button or Escape closes the prompt in its view model too.
 */
export function useModalPrompt(modal: Ref<HTMLElement | null>, prompt: ModalPrompt): Readonly<Ref<boolean>> {
  const shown = ref(false)
  watch(
    () => prompt.modalOpen,
    (open) => {
      if (open) shown.value = true
    },
  )
  useElementEvent(modal, 'ionModalDidDismiss', () => {
    shown.value = false
    prompt.closeModal()
  })
  return shown
}
