// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { FakeItemSlider } from './fakes'
import { SwiperItemSlider } from './itemSlider'
import type { ItemSlider } from './types'

// The slider's contract, kept by the Swiper implementation (before and after it
// is shown) and by the fake that view-model tests use.
const sliders: [string, () => ItemSlider][] = [
  ['the fake', () => new FakeItemSlider()],
  ['Swiper, not yet shown', () => new SwiperItemSlider()],
  [
    'Swiper, shown',
    () => {
      const slider = new SwiperItemSlider()
      // Mounted while the row is still empty, so the items a test adds later go into a live Swiper
      // row instead of waiting in the label list for a mount.
      slider.mount(document.body.appendChild(document.createElement('div')))
      return slider
    },
  ],
]

/**
 * Makes a fresh slider per call and subscribes before any item exists, because the first report is
 * sent during the first addItem and a later listener would miss it.
 */
function recorded(make: () => ItemSlider) {
  const slider = make()
  const reports: number[] = []
  slider.onActivate((position) => reports.push(position))
  const fill = (labels: string[]) => {
    // Emptying the row does not reset the remembered position. It is clamped on reading, so after
    // position 2 it reads 0, 1, then 2 again as three items return.
    slider.removeAll()
    slider.update()
    labels.forEach((label, i) => slider.addItem(label, i))
  }
  return { slider, reports, fill }
}

describe.each(sliders)('ItemSlider contract: %s', (_, make) => {
  it('reports the start position once when it is first filled', () => {
    const { slider, reports, fill } = recorded(make)
    expect(slider.activePosition).toBe(0)
    fill(['All', 'A', 'B'])
    expect(reports).toEqual([0])
    fill(['All', 'A', 'B'])
    // The second fill adds no report: the flag set by the first item ever added outlives
    // removeAll.
    expect(reports).toEqual([0])
  })

  it('moveTo reports a change of the active item only', () => {
    const { slider, reports, fill } = recorded(make)
    fill(['All', 'A', 'B'])
    slider.moveTo(2)
    slider.moveTo(2)
    slider.moveTo(9)
    slider.moveTo(-1)
    // Traced: the first fill reports 0 and moveTo(2) reports 2. The repeat finds 2 already active,
    // 9 is clamped to 2 and changes nothing, and -1 is clamped to 0, which is reported.
    expect(reports).toEqual([0, 2, 0])
    expect(slider.activePosition).toBe(0)
  })

  it('a refill keeps the active position as far as the new row reaches, silently', () => {
    const { slider, reports, fill } = recorded(make)
    fill(['All', 'A', 'B'])
    slider.moveTo(2)
    fill(['All', 'A', 'B', 'C'])
    expect(slider.activePosition).toBe(2)
    fill(['All', 'A'])
    // The remembered 2 is clamped to the last index of a two-item row, 1. Listeners hear nothing
    // of this shift.
    expect(slider.activePosition).toBe(1)
    expect(reports).toEqual([0, 2])
  })

  it('show moves and lights an item silently; with no item lit, moveTo on the centred one lights and reports it', () => {
    const { slider, reports, fill } = recorded(make)
    fill(['All', 'A', 'B'])
    slider.show(2)
    expect([slider.activePosition, slider.lit]).toEqual([2, true])
    // Null puts out the light but leaves the position, so the centred item and the lit state are
    // separate facts.
    slider.show(null)
    expect([slider.activePosition, slider.lit]).toEqual([2, false])
    expect(reports).toEqual([0])
    // The target equals the centred position, which normally ends moveTo early; as no item is lit,
    // it activates and reports 2.
    slider.moveTo(2)
    expect([slider.activePosition, slider.lit]).toEqual([2, true])
    slider.show(null)
    slider.moveTo(0)
    expect([slider.activePosition, slider.lit]).toEqual([0, true])
    expect(reports).toEqual([0, 2, 0])
  })

  it('adds items at their positions', () => {
    const { slider } = recorded(make)
    slider.addItem('B', 0)
    slider.addItem('A', 0)
    // Position 5 lies past the end and is clamped to the row's length, 2, so C is appended.
    slider.addItem('C', 5)
    slider.moveTo(2)
    expect(slider.activePosition).toBe(2)
    // The Swiper class keeps its labels private, so here its order goes unchecked; the last test
    // reads it from the DOM.
    if (slider instanceof FakeItemSlider) expect(slider.labels).toEqual(['A', 'B', 'C'])
  })
})

describe('SwiperItemSlider', () => {
  it('shows its labels as plain text, the active one marked, in a row without scroll bar', () => {
    const slider = new SwiperItemSlider()
    // Added before mount, so mount has to build these elements from the stored labels.
    slider.addItem('Show all', 0)
    slider.addItem('<b>Lung</b> & Cancer', 1)
    const frame = document.body.appendChild(document.createElement('div'))
    slider.mount(frame)
    const items = [...frame.querySelectorAll('.item-slider-item')]
    expect(items.map((item) => item.textContent)).toEqual(['Show all', '<b>Lung</b> & Cancer'])
    expect(frame.querySelector('b')).toBeNull()
    // Two mechanisms mark the item: Swiper sets the class through its slideActiveClass setting,
    // while the slider itself sets aria-current.
    expect(items[0]?.classList.contains('active')).toBe(true)
    expect(items[0]?.getAttribute('aria-current')).toBe('true')
    slider.moveTo(1)
    expect(items[1]?.classList.contains('active')).toBe(true)
    expect(items[1]?.getAttribute('aria-current')).toBe('true')
    expect(items[0]?.hasAttribute('aria-current')).toBe(false)
    expect(frame.querySelector('.swiper-scrollbar')).toBeNull()
    slider.destroy()
    expect(frame.children).toHaveLength(0)
  })

  it('marks no item while none is shown as active, and reports Enter on the active item as a repeat', () => {
    const slider = new SwiperItemSlider()
    const frame = document.body.appendChild(document.createElement('div'))
    slider.mount(frame)
    ;['All', 'A', 'B'].forEach((label, i) => slider.addItem(label, i))
    const activations: number[] = []
    const repeats: number[] = []
    // Subscribed after the items were added, so the start report of 0 is not in the list.
    slider.onActivate((position) => activations.push(position))
    slider.onRepeat((position) => repeats.push(position))
    const items = () => [...frame.querySelectorAll('.item-slider-item')]
    const current = () => items().map((item) => item.getAttribute('aria-current'))
    // The key listener sits on the row's wrapper, not on the items, so the event must bubble to be
    // seen.
    const press = (position: number, key = 'Enter') => items()[position]?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))

    slider.show(1)
    expect(current()).toEqual([null, 'true', null])
    press(1)
    press(1, ' ')
    expect(repeats).toEqual([1, 1])
    slider.show(null)
    expect(current()).toEqual([null, null, null])
    // The centred item, unmarked, is chosen: it becomes the active one.
    press(1)
    expect(current()).toEqual([null, 'true', null])
    // With nothing lit, the key press goes through moveTo and counts as an activation. The earlier
    // show(1) was silent, so this is the sole entry.
    expect(activations).toEqual([1])
    expect(repeats).toEqual([1, 1])
    slider.destroy()
  })

  it('puts items added after it is shown at their positions', () => {
    const slider = new SwiperItemSlider()
    const frame = document.body.appendChild(document.createElement('div'))
    slider.mount(frame)
    slider.addItem('B', 0)
    slider.addItem('A', 0)
    slider.addItem('C', 5)
    // Read from the DOM, since a mounted slider inserts each element before the child now at that
    // index, or at the end when there is none.
    expect([...frame.querySelectorAll('.item-slider-item')].map((item) => item.textContent)).toEqual(['A', 'B', 'C'])
    slider.destroy()
  })
})
