import { defineComponent, h } from 'vue'
import { defineCustomElement } from '@ionic/core/components/ion-icon.js'

/**
 * The icon element. Ionic's Vue wrapper brings the icon package's own build of the element
 * with a second copy of its component runtime (9 KiB of the first screen); this one defines the
 * copy that Ionic's own components (the item, the menu) already carry.
 */
export default defineComponent(
  (props: { icon?: string }) => {
    defineCustomElement()
    return () => h('ion-icon', { icon: props.icon })
  },
  { name: 'IonIcon', props: { icon: { type: String, default: undefined } } },
)
