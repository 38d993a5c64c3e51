import { webCryptoCipher } from './cipher'
import { keystoreCipher } from './keystoreCipher'
import { hasDeviceBridge } from './bridge'
import { capacitorSecretStore } from './secretStore'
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
export { hasDeviceBridge } from './bridge'
export { webCryptoCipher } from './cipher'
export { keystoreCipher } from './keystoreCipher'
export { capacitorSecretStore } from './secretStore'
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

/**
 * Every device facility of the app, served by Capacitor and Web Crypto. On a
 * phone the stored password is encrypted under a key of the platform's
 * keystore; in a browser, which has none, under the passphrase of the build.
 */
export function capacitorPlatform(): Platform {
  const native = hasDeviceBridge()
  return {
    ready: capacitorReady(),
    network: capacitorNetwork(),
    device: capacitorDevice(),
    statusBar: capacitorStatusBar(),
    keyboard: capacitorKeyboard(),
    browser: capacitorInAppBrowser(),
    systemLinks: capacitorSystemLinks(),
    downloader: capacitorFileDownloader(),
    fileOpener: capacitorFileOpener(),
    dataDirectory: capacitorDataDirectory(),
    storage: capacitorStorage(),
    cipher: native ? keystoreCipher(capacitorSecretStore(true), webCryptoCipher()) : webCryptoCipher(),
  }
}
