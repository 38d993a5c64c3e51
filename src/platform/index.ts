import { capacitorBackButton } from './backButton'
import { webCryptoCipher } from './cipher'
import { capacitorDataDirectory } from './dataDirectory'
import { capacitorDevice } from './device'
import { capacitorFileDownloader } from './fileDownloader'
import { capacitorFileOpener } from './fileOpener'
import { capacitorInAppBrowser } from './inAppBrowser'
import { capacitorKeyboard } from './keyboard'
import { capacitorNetwork } from './network'
import { capacitorReady } from './ready'
import { capacitorStatusBar } from './statusBar'
import { capacitorStorage } from './storage'
import { capacitorSystemLinks } from './systemLinks'
import type { Platform } from './types'

export type * from './types'
export { capacitorBackButton } from './backButton'
export { hasDeviceBridge } from './bridge'
export { webCryptoCipher } from './cipher'
export { capacitorDataDirectory } from './dataDirectory'
export { capacitorDevice, platformName } from './device'
export { capacitorFileDownloader } from './fileDownloader'
export { capacitorFileOpener } from './fileOpener'
export { capacitorInAppBrowser } from './inAppBrowser'
export { capacitorKeyboard } from './keyboard'
export { capacitorNetwork } from './network'
export { capacitorReady } from './ready'
export { capacitorStatusBar } from './statusBar'
export { capacitorStorage } from './storage'
export { capacitorSystemLinks } from './systemLinks'

/** Every device facility of the app, served by Capacitor and Web Crypto. */
export function capacitorPlatform(): Platform {
  return {
    ready: capacitorReady(),
    network: capacitorNetwork(),
    device: capacitorDevice(),
    statusBar: capacitorStatusBar(),
    keyboard: capacitorKeyboard(),
    backButton: capacitorBackButton(),
    browser: capacitorInAppBrowser(),
    systemLinks: capacitorSystemLinks(),
    downloader: capacitorFileDownloader(),
    fileOpener: capacitorFileOpener(),
    dataDirectory: capacitorDataDirectory(),
    storage: capacitorStorage(),
    cipher: webCryptoCipher(),
  }
}
