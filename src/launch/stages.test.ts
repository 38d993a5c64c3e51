/*
 * Checks the order of the launch's stages and that none exist outside a launch. Both cases use the
 * same module-level table of stages, so each awaits its launch to the end, which empties the table
 * for the next.
 */
import { describe, expect, it } from 'vitest'
import { beginStagedLaunch, launchStage } from './stages'
import { nextTask } from '../platform/scheduling'

describe('the staged launch', () => {
  it('has no stages before and after the launch: parts are drawn at once', async () => {
    expect(launchStage('content')).toBeUndefined()
    await beginStagedLaunch()
    expect(launchStage('screen')).toBeUndefined()
    expect(launchStage('menu')).toBeUndefined()
  })

  it('comes one stage a task, in order: the shell, the screen, its header, the header\'s buttons, its content, the menu', async () => {
    const seen: string[] = []
    const done = beginStagedLaunch()
    // Asked for in reverse, so the expected order can come only from the chain of stages, not from
    // the order of subscribing.
    for (const stage of ['menu', 'content', 'buttons', 'header', 'screen', 'shell'] as const) void launchStage(stage)?.then(() => seen.push(stage))
    // Each stage waits for a task of its own: a task queued now runs before the first stage.
    void nextTask().then(() => seen.push('task'))
    await done
    expect(seen).toEqual(['task', 'shell', 'screen', 'header', 'buttons', 'content', 'menu'])
  })
})
