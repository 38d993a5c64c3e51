/*
 * Drives `useHardwareBackButton` against a mocked Ionic that records each registered handler, so a
 * test can run the handler itself and count on the fake button how often the app was left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock's factory runs before this module's own body, so the state it shares with the tests has
 * to be created through `vi.hoisted`.
 */
const ionic = vi.hoisted(() => ({
  handlers: [] as { priority: number; handler: () => unknown }[],
  canGoBack: true,
}))

vi.mock('@ionic/vue', () => ({
  useBackButton: (priority: number, handler: () => unknown) => {
    ionic.handlers.push({ priority, handler })
    return { unregister: () => undefined }
  },
  useIonRouter: () => ({ canGoBack: () => ionic.canGoBack }),
}))

import { LEAVE_APP_PRIORITY, useHardwareBackButton } from './hardwareBackButton'
import { FakeBackButton } from '../platform/fakes'

beforeEach(() => {
  ionic.handlers = []
  ionic.canGoBack = true
})

describe('the hardware back button', () => {
  it('reaches the page from the moment the app has its root component', () => {
    const backButton = new FakeBackButton()
    useHardwareBackButton(backButton)
    expect(backButton.listening).toBe(true)
  })

  it('is handled below the overlays (100), the open side menu (99) and the router going back (0)', () => {
    useHardwareBackButton(new FakeBackButton())
    expect(ionic.handlers.map((h) => h.priority)).toEqual([LEAVE_APP_PRIORITY])
    expect(LEAVE_APP_PRIORITY).toBeLessThan(0)
  })

  it.each([
    [true, 'goes back one screen and keeps the app', 0],
    [false, 'leaves the app on the first screen of the history', 1],
  ])('with a screen before this one: %s, it %s', (canGoBack, _what, leaves) => {
    const backButton = new FakeBackButton()
    useHardwareBackButton(backButton)
    // Set after the handler is registered, so the answer has to be asked for at each press and not
    // kept from setup.
    ionic.canGoBack = canGoBack
    ionic.handlers[0]?.handler()
    expect(backButton.leaveCount).toBe(leaves)
  })
})
