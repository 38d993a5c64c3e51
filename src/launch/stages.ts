import { nextTask } from '../platform/scheduling'

/**
 * The launch draws its first screen in stages, each in a task of its own, so that no one task of
 * the launch runs long: the app's root, then the shell under its outlet, then the screen, then
 * its header, then the header's buttons (the first drawing of Ionic's bar, and that of its
 * buttons and icons, are each a task's worth of work), then the screen's content, then the side
 * menu (which needs the screen's outlet there, and is not seen at first). Outside the launch
 * there are no stages: later screens are drawn whole, as their transition wants.
 */
const LAUNCH_STAGES = ['shell', 'screen', 'header', 'buttons', 'content', 'menu'] as const
export type LaunchStage = (typeof LAUNCH_STAGES)[number]
let stages: Partial<Record<LaunchStage, Promise<void>>> = {}

/** Starts the stages, one task after the other; once the last has come, the launch has none. */
export function beginStagedLaunch(): Promise<void> {
  let previous = Promise.resolve()
  for (const stage of LAUNCH_STAGES) {
    previous = previous.then(nextTask)
    stages[stage] = previous
  }
  return previous.then(() => {
    stages = {}
  })
}

/** When a part of the first screen is drawn: undefined for at once. */
export function launchStage(stage: LaunchStage): Promise<void> | undefined {
  return stages[stage]
}
