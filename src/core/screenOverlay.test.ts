/*
 * Checks that the app's single loading flag follows the overlay of the screen in front. Screens
 * are created, entered and left in the orders navigation produces, and late calls from screens in
 * the background must change their own flag without touching the app's.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { OverlayScreens } from './screenOverlay'

function app() {
  const state = reactive({ loading: false })
  return { state, screens: new OverlayScreens(state) }
}

describe('the overlay of the screen in front', () => {
  it('hides the overlay with one hideLoading however often it was shown', () => {
    const { state, screens } = app()
    const screen = screens.create()
    screen.showLoading()
    screen.showLoading()
    expect(state.loading).toBe(true)
    screen.hideLoading()
    expect(state.loading).toBe(false)
  })

  it('a screen left with its load on its way cannot end or start the overlay of the screen now in front', () => {
    const { state, screens } = app()
    const topic = screens.create()
    topic.showLoading()
    // The topic opens an article, which loads in turn.
    const article = screens.create()
    // The article took the front when it was created, so leaving the topic now clears the topic's
    // own flag and leaves the app's alone.
    screens.leave(topic)
    article.showLoading()
    expect(state.loading).toBe(true)
    // The topic's late answer ends its own overlay only.
    topic.hideLoading()
    expect(state.loading).toBe(true)
    article.hideLoading()
    expect(state.loading).toBe(false)
    // This sets the topic's own flag, but `changed` passes on nothing from a screen that is not in
    // front.
    topic.showLoading()
    expect(state.loading).toBe(false)
  })

  it('going back while the screen in front still loads: the screen shown again is usable at once', () => {
    const { state, screens } = app()
    const topic = screens.create()
    topic.hideLoading()
    const article = screens.create()
    article.showLoading()
    expect(state.loading).toBe(true)
    // The back button: the topic comes to the front before the article is left.
    screens.enter(topic)
    expect(state.loading).toBe(false)
    screens.leave(article)
    article.hideLoading()
    expect(state.loading).toBe(false)
  })

  it('a screen shown again brings back its own overlay; leaving one ends it for good', () => {
    const { state, screens } = app()
    const magazine = screens.create()
    magazine.showLoading()
    const more = screens.create()
    // The magazine keeps its own flag on while covered, which is why entering it again turns the
    // overlay back on.
    expect(state.loading).toBe(false)
    screens.enter(magazine)
    expect(state.loading).toBe(true)
    screens.enter(more)
    // Leaving clears the magazine's flag even though `more` is in front, so the next `enter` finds
    // it off.
    screens.leave(magazine)
    screens.enter(magazine)
    expect(state.loading).toBe(false)
  })
})
