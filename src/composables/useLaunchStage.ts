import { ref, type Ref } from 'vue'
import { launchStage, type LaunchStage } from '../launch/stages'

/**
 * The gate of the staged first render (launch/stages.ts), the one way in to it: whether a part
 * of the screen is drawn yet. At once, except for the first screen's later stages. Layouts and
 * parts mark what comes at a stage with `<launch-stage>` (components/frame/LaunchStage.ts).
 */
export function useLaunchStage(stage: LaunchStage): Readonly<Ref<boolean>> {
  const coming = launchStage(stage)
  const shown = ref(coming === undefined)
  void coming?.then(() => {
    shown.value = true
  })
  return shown
}

/** Settles once a stage's part is drawn: at once outside the launch. */
export function whenLaunchStage(stage: LaunchStage): Promise<void> {
  return launchStage(stage) ?? Promise.resolve()
}
