/*
 * Answers for the device's language tag and description through Capacitor's Device plugin, asked
 * anew on each call.
 */
import { Device } from '@capacitor/device'
import { hasDeviceBridge } from './bridge'
import type { DeviceDescription, DeviceInfo } from './types'

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'web' }

/** The plugin's platform ("android", "ios", "web") as the app names it. */
function platformName(platform: string): string {
  // A platform missing from the table passes through unchanged.
  return PLATFORM_NAMES[platform] ?? platform
}

export function capacitorDevice(native: boolean = hasDeviceBridge()): DeviceInfo {
  return {
    isNative: native,
    async locale() {
      return (await Device.getLanguageTag()).value
    },
    async describe(): Promise<DeviceDescription> {
      const info = await Device.getInfo()
      // `platform` must follow the spread to replace the plugin's value: "ios" leaves as "iOS".
      return { ...info, model: info.model, platform: platformName(info.platform) }
    },
  }
}
