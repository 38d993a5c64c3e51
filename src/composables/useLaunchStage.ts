import { ref, type Ref } from 'vue'
import { launchStage, type LaunchStage } from '../launch/stages'

/** Whether a part of the screen is drawn yet: at once, except for the first screen's later stages. */
export function useLaunchStage(stage: LaunchStage): Readonly<Ref<boolean>> {
  const coming = launchStage(stage)
  const shown = ref(coming === undefined)
  void coming?.then(() => {
    shown.value = true
  })
  return shown
}
