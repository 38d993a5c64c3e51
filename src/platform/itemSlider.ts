// The item slider of the special and search screens, served by Swiper. Only
// the screens that show a slider import this module, so Swiper is fetched with
// them and never with the first screen.
import Swiper from 'swiper'
import 'swiper/css'
import type { ItemSlider } from './types'

/** The settings of every item slider of the app. */
const ITEM_SLIDER_SETTINGS = {
  direction: 'horizontal',
  // Items as wide as their labels, in one row; the active one always in the middle.
  slidesPerView: 'auto',
  centeredSlides: true,
  // A tap makes an item active; a drag ends on the item nearest the middle,
  // without swinging on after release, and springs back at both ends.
  slideToClickedSlide: true,
  simulateTouch: true,
  grabCursor: true,
  resistance: true,
  slidesPerGroup: 1,
  // 300 ms moves; the ease-out ("easeOutExpo") is the style sheet's timing function.
  speed: 300,
  initialSlide: 0,
  slideActiveClass: 'active',
  // Activations are reported by this module, not by Swiper's start.
  runCallbacksOnInit: false,
} as const

/** An ItemSlider on Swiper; it works on its row before `mount` and shows it from then on. */
export class SwiperItemSlider implements ItemSlider {
  private labels: string[] = []
  private active = 0
  /** Whether the centred item is shown as the active one. */
  private shownActive = true
  private filled = false
  private quiet = false
  /** The centred item when the finger that may tap came down, and whether it was shown as active. */
  private pressed: { position: number; lit: boolean } | null = null
  private swiper: Swiper | null = null
  private container: HTMLElement | null = null
  private readonly listeners: ((position: number) => void)[] = []
  private readonly repeatListeners: ((position: number) => void)[] = []

  /** Builds the slider inside `frame` with the items added so far. */
  mount(frame: HTMLElement): void {
    if (this.swiper) return
    const container = document.createElement('div')
    container.className = 'swiper item-slider'
    const wrapper = document.createElement('div')
    wrapper.className = 'swiper-wrapper'
    wrapper.append(...this.labels.map((label) => itemElement(label)))
    container.append(wrapper)
    wrapper.addEventListener('keydown', (event) => this.onKey(event))
    frame.append(container)
    this.container = container
    this.silently(() => {
      this.swiper = new Swiper(container, { ...ITEM_SLIDER_SETTINGS, initialSlide: this.activePosition })
      this.swiper.on('slideChange', () => this.onSlideChange())
      this.swiper.on('touchStart', () => {
        this.pressed = { position: this.activePosition, lit: this.shownActive }
      })
      this.swiper.on('tap', () => this.onTap())
    })
    this.markActive()
  }

  destroy(): void {
    this.swiper?.destroy(true, false)
    this.swiper = null
    this.container?.remove()
    this.container = null
    this.listeners.length = 0
    this.repeatListeners.length = 0
  }

  removeAll(): void {
    this.labels = []
    this.silently(() => this.swiper?.wrapperEl.replaceChildren())
  }

  update(): void {
    this.silently(() => this.remeasure())
  }

  addItem(label: string, position: number): void {
    const at = Math.min(Math.max(Math.trunc(position) || 0, 0), this.labels.length)
    this.labels.splice(at, 0, label)
    this.silently(() => {
      const wrapper = this.swiper?.wrapperEl
      if (!wrapper) return
      wrapper.insertBefore(itemElement(label), wrapper.children[at] ?? null)
      this.remeasure()
    })
    this.markActive()
    // A new slider reports the item it starts on once it has one.
    if (!this.filled) {
      this.filled = true
      this.report()
    }
  }

  moveTo(position: number): void {
    const target = this.clamp(position)
    if (target === this.activePosition) {
      // The centred item, not shown as active, becomes the active one.
      if (!this.shownActive) this.activate(target)
      return
    }
    if (this.swiper) {
      // Reported through the slide change, like a tap.
      this.swiper.slideTo(target)
    } else {
      this.activate(target)
    }
  }

  show(position: number | null): void {
    this.shownActive = position !== null
    if (position !== null) {
      this.active = this.clamp(position)
      this.silently(() => this.swiper?.slideTo(this.activePosition))
    }
    this.markActive()
  }

  get activePosition(): number {
    return this.clamp(this.active)
  }

  get lit(): boolean {
    return this.shownActive
  }

  onActivate(listener: (position: number) => void): void {
    this.listeners.push(listener)
  }

  onRepeat(listener: (position: number) => void): void {
    this.repeatListeners.push(listener)
  }

  private clamp(position: number): number {
    return Math.min(Math.max(Math.trunc(position) || 0, 0), Math.max(this.labels.length - 1, 0))
  }

  /** Takes up changed items and puts the active position back, as far as the row reaches. */
  private remeasure(): void {
    const swiper = this.swiper
    if (!swiper) return
    swiper.update()
    if (this.labels.length > 0) swiper.slideTo(this.activePosition, 0, false)
  }

  /** Runs changes of the row's own making, whose slide changes are not the user's. */
  private silently(change: () => void): void {
    const before = this.quiet
    this.quiet = true
    try {
      change()
    } finally {
      this.quiet = before
    }
  }

  private onSlideChange(): void {
    if (this.quiet || !this.swiper) return
    const index = this.swiper.activeIndex
    if (index === this.active || index >= this.labels.length) return
    this.activate(index)
  }

  /** A tap that moved nothing: on the item that was centred when the finger came down. */
  private onTap(): void {
    const pressed = this.pressed
    this.pressed = null
    const tapped = this.swiper?.clickedIndex
    if (!pressed || tapped === undefined || tapped !== pressed.position || tapped !== this.activePosition) return
    if (pressed.lit) this.repeat()
    else this.activate(tapped)
  }

  private activate(position: number): void {
    this.active = position
    this.shownActive = true
    this.markActive()
    this.report()
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const item = (event.target as HTMLElement | null)?.closest('.swiper-slide')
    const wrapper = this.swiper?.wrapperEl
    if (!item || !wrapper) return
    event.preventDefault()
    const position = [...wrapper.children].indexOf(item)
    if (position === this.activePosition && this.shownActive) this.repeat()
    else this.moveTo(position)
  }

  /** The item shown as active carries `aria-current`, which the style sheet draws; none while no item is shown so. */
  private markActive(): void {
    const items = this.swiper?.wrapperEl.children
    if (!items) return
    const active = this.shownActive ? this.activePosition : -1
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as HTMLElement
      if (i === active) item.setAttribute('aria-current', 'true')
      else item.removeAttribute('aria-current')
    }
  }

  private report(): void {
    const position = this.activePosition
    for (const listener of [...this.listeners]) listener(position)
  }

  private repeat(): void {
    const position = this.activePosition
    for (const listener of [...this.repeatListeners]) listener(position)
  }
}

/** One item: its label as plain text, reachable by keyboard. */
function itemElement(label: string): HTMLElement {
  const item = document.createElement('div')
  item.className = 'swiper-slide item-slider-item'
  item.setAttribute('role', 'button')
  item.tabIndex = 0
  item.textContent = label
  return item
}

export function swiperItemSlider(): SwiperItemSlider {
  return new SwiperItemSlider()
}
