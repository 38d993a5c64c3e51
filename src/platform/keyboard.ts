import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard'
import { hasDeviceBridge } from './bridge'
import type { Keyboard } from './types'

/** The keyboard plugin has no web implementation: in a browser close does nothing. */
export function capacitorKeyboard(native: boolean = hasDeviceBridge()): Keyboard {
  return {
    async close() {
      if (native) await KeyboardPlugin.hide()
    },
  }
}
