import type { CredentialCipher } from './types'
import { lazyCipher } from './lazyCipher'

let page: CredentialCipher | undefined

/**
 * The page's browser cipher (`pageCipher` of cipher.ts), its code fetched when a
 * stored password is first opened or sealed: a guest's launch, and every launch
 * on a phone (whose cipher is the keystore's), never loads it. Texts of its
 * current form begin with "d2." (`BROWSER_VERSION`), told without that code.
 */
export function lazyPageCipher(): CredentialCipher {
  page ??= lazyCipher(() => import('./cipher').then(({ pageCipher }) => pageCipher()), (text) => text.startsWith('d2.'))
  return page
}
