// A modal that slides in from the right edge and goes back out the same way.
import { createAnimation, type Animation } from '@ionic/core/components'

const DURATION_MS = 350
// Decelerates like the platform's own page pushes.
const EASING = 'cubic-bezier(0.32, 0.72, 0, 1)'

export function slideInFromRight(modal: HTMLElement): Animation {
  const root = modal.shadowRoot
  const backdrop = root?.querySelector('ion-backdrop')
  const wrapper = root?.querySelector('.modal-wrapper')
  const animation = createAnimation().addElement(modal).easing(EASING).duration(DURATION_MS)
  if (backdrop) animation.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'))
  if (wrapper) {
    animation.addAnimation(createAnimation().addElement(wrapper).fromTo('transform', 'translateX(100%)', 'translateX(0)').fromTo('opacity', '1', '1'))
  }
  return animation
}

export function slideOutToRight(modal: HTMLElement): Animation {
  return slideInFromRight(modal).direction('reverse')
}
