import type { AppState } from './AppState'
import type { CredentialCipher } from '../platform/types'

export interface RequestCredentials {
  login: string
  password: string
}

/**
 * The login and password that a content request carries: the signed-in user's
 * login and decrypted password, or two empty texts for a guest. Computed when
 * each request is issued, so a login or logout counts from the next request.
 */
export async function requestCredentials(state: AppState, cipher: CredentialCipher): Promise<RequestCredentials> {
  const user = state.user
  if (!user) return { login: '', password: '' }
  return { login: user.login, password: await cipher.decrypt(state.config.SALT, user.password) }
}
