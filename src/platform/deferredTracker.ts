import type { AnalyticsTracker, TrackerCommand } from './types'

type Call =
  | ['push', TrackerCommand]
  | ['setPageBase', string]
  | ['enterPage', string]
  | ['start']

/**
 * A tracker whose code is fetched after the first screen: until it is there,
 * everything it is given waits here in order, then goes to it as it was given.
 * A tracker that cannot be fetched leaves the app as it is.
 */
export function deferredTracker(load: () => Promise<AnalyticsTracker>): AnalyticsTracker {
  let tracker: AnalyticsTracker | null = null
  let waiting: Call[] | null = []

  const forward = (target: AnalyticsTracker, call: Call): void => {
    try {
      if (call[0] === 'push') target.push(call[1])
      else if (call[0] === 'setPageBase') target.setPageBase(call[1])
      else if (call[0] === 'enterPage') target.enterPage(call[1])
      else target.start()
    } catch {
      // The tracker never fails the app.
    }
  }
  const take = (call: Call): void => {
    if (tracker) forward(tracker, call)
    else waiting?.push(call)
  }

  load().then(
    (loaded) => {
      tracker = loaded
      for (const call of waiting ?? []) forward(loaded, call)
      waiting = null
    },
    () => {
      waiting = null
    },
  )

  return {
    push: (command) => take(['push', [...command]]),
    setPageBase: (url) => take(['setPageBase', url]),
    enterPage: (path) => take(['enterPage', path]),
    start: () => take(['start']),
  }
}
