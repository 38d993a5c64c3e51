import type { AppState, StoredUser } from './AppState'
import type { CredentialCipher } from '../platform/types'
import type { Credentials } from '../api/ApiClient'
import { readRecord, shapes, type UserInfoRecord } from '../api/records'

/**
 * The user record the device keeps: only the named fields of the server's
 * record, which the app reads, with the login and the encrypted password.
 * What else the server sends is not stored, so no unread field, however large
 * or deep, can keep a user from being stored.
 */
export function storedUserOf(record: UserInfoRecord, login: string, password: string): StoredUser {
  const user: StoredUser = { login, password }
  if (record.email !== undefined) user.email = record.email
  if (record.categories !== undefined) user.categories = record.categories
  if (record.isVerifiedDoctor !== undefined) user.isVerifiedDoctor = record.isVerifiedDoctor
  return user
}

/** A stored user record read back, in the form above; undefined when it has no login or no password text. */
export function readStoredUser(value: unknown): StoredUser | undefined {
  const record = readRecord<UserInfoRecord>(value, shapes.userInfo)
  if (typeof record?.login !== 'string' || typeof record.password !== 'string') return undefined
  return storedUserOf(record, record.login, record.password)
}

/**
 * The login and password that a content request carries: the signed-in user's
 * login and decrypted password, or two empty texts for a guest. Computed when
 * each request is issued, so a login or logout counts from the next request.
 */
export async function requestCredentials(state: AppState, cipher: CredentialCipher): Promise<Credentials> {
  const user = state.user
  if (!user) return { login: '', password: '' }
  return { login: user.login, password: await cipher.decrypt(state.config.SALT, user.password, user.login) }
}
