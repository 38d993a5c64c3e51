import { Preferences } from '@capacitor/preferences'
import { capacitorBackButton } from './backButton'
import { lazyCipher } from './lazyCipher'
import { lazyPageCipher } from './pageCipher'
import { hasDeviceBridge } from './bridge'
import { isKeystoreText } from './keystoreFormat'
import { capacitorDataDirectory } from './dataDirectory'
import { capacitorDevice } from './device'
import { capacitorFileDownloader } from './fileDownloader'
import { capacitorFileOpener } from './fileOpener'
import { capacitorForeground } from './foreground'
import { capacitorInAppBrowser } from './inAppBrowser'
import { capacitorKeyboard } from './keyboard'
import { capacitorNetwork } from './network'
import { capacitorReady } from './ready'
import { capacitorStatusBar } from './statusBar'
import { capacitorStorage } from './storage'
import { capacitorSystemLinks } from './systemLinks'
import type { CredentialCipher, Platform } from './types'

export type * from './types'
export { hasDeviceBridge } from './bridge'

/**
 * The cipher of a phone: a key of the platform's keystore, the passphrase
 * cipher for texts of the earlier form. Its code is fetched on first use, so
 * that a browser never loads it.
 */
export function phoneCipher(): CredentialCipher {
  return lazyCipher(
    () => Promise.all([import('./keystoreCipher'), import('./secretStore'), import('./cipher')]).then(([{ keystoreCipher }, { capacitorSecretStore }, { earlierCipher }]) =>
      keystoreCipher(capacitorSecretStore(true), earlierCipher()),
    ),
    isKeystoreText,
  )
}

/**
 * Every device facility of the app, served by Capacitor and Web Crypto. On a
 * phone the stored password is encrypted under a key of the platform's
 * keystore; in a browser, which has none, under a device key that the
 * browser's IndexedDB keeps.
 */
export function capacitorPlatform(): Platform {
  const native = hasDeviceBridge()
  return {
    ready: capacitorReady(),
    network: capacitorNetwork(),
    foreground: capacitorForeground(),
    device: capacitorDevice(),
    statusBar: capacitorStatusBar(),
    keyboard: capacitorKeyboard(),
    backButton: capacitorBackButton(),
    browser: capacitorInAppBrowser(),
    systemLinks: capacitorSystemLinks(),
    downloader: capacitorFileDownloader(),
    fileOpener: capacitorFileOpener(),
    dataDirectory: capacitorDataDirectory(),
    storage: capacitorStorage(Preferences),
    cipher: native ? phoneCipher() : lazyPageCipher(),
  }
}
