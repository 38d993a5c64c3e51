import type { AppState } from './AppState'
import type { CredentialCipher } from '../platform/types'
import type { Credentials } from '../api/ApiClient'

/**
 * The login and password that a content request carries: the signed-in user's
 * login and decrypted password, or two empty texts for a guest. Computed when
 * each request is issued, so a login or logout counts from the next request.
 */
export async function requestCredentials(state: AppState, cipher: CredentialCipher): Promise<Credentials> {
  const user = state.user
  if (!user) return { login: '', password: '' }
  return { login: user.login, password: await cipher.decrypt(state.config.SALT, user.password) }
}
