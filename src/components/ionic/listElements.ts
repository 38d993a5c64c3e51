import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js'

/**
 * Ionic's list elements, defined by the lazily loaded layouts that show them. Through Ionic's
 * Vue wrappers they would sit in the first screen's code, which shows no list. A label's text
 * goes inside an element of its own: Vue sets a lone text child through `textContent`, which
 * the label's slot handling turns into a markup assignment that Trusted Types refuse.
 */
export function defineListElements(): void {
  defineList()
  defineItem()
  defineLabel()
  defineNote()
}
