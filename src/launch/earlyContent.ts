import { contentRequest } from '../api/contentRequest'
import { endpoints, type Endpoint } from '../api/endpoints'
import type { EarlyAnswers } from '../api/earlyAnswers'
import type { HttpPost } from '../api/http'
import type { CredentialCipher } from '../platform/types'
import { storedRecord, type StoreKey } from '../core/LocalStore'
import type { UserRegion } from '../core/AppState'
import { resolveRegion } from '../core/regions'
import { readRegionsAnswer } from '../api/records'
import { MAGAZINE_SERVICES, magazineRequests } from '../content/magazineRequests'
import { MAGAZINE_PATHS } from './pageFrameScript'

/** What the launch script finds and uses before the app's code has arrived. */
export interface EarlyContentDeps {
  domain: string
  /** The passphrase that opens a stored password of the earlier form. */
  salt: string
  /** A stored value as the device keeps it; null when it is not stored. */
  stored: (key: StoreKey) => string | null
  online: boolean
  /** The path the app opens at. */
  path: string
  cipher: Pick<CredentialCipher, 'decrypt'>
  post: HttpPost
  answers: EarlyAnswers
  /** Fetches the interface texts of a locale. */
  prefetchTexts: (locale: string) => void
  /** Given the answer of the magazine's teaser request as soon as it is sent. */
  teaserSent?: (answer: Promise<unknown>) => void
}

/**
 * Sends, as early as the page allows, the requests that start-up is about to send itself, with
 * the same fields in the same order, and keeps their answers for it: with a stored region the
 * magazine's start requests, as the magazine itself makes them (when the launch opens the
 * magazine); without one, the regions, and once they have come the magazine's start requests
 * for the region start-up resolves from them in a browser (the default region). Nothing while
 * offline or before the intro was completed. Whatever it gets wrong costs an unused request,
 * never a wrong answer: start-up takes an answer only for a request that it sends itself, the
 * same to the byte. Settles once every request is sent: the app's requests wait for that.
 */
export async function startEarlyContent(deps: EarlyContentDeps): Promise<void> {
  if (!deps.online || deps.stored('didIntro') !== 'true') return
  const region = storedRecord(deps.stored('userRegion'))
  if (region && !MAGAZINE_PATHS.includes(deps.path)) return
  if (region && typeof region.locale === 'string') deps.prefetchTexts(region.locale)

  const credentials = await storedCredentials(deps)
  const send = (endpoint: Endpoint, params: Record<string, unknown>): Promise<unknown> => {
    const { url, body } = contentRequest(deps.domain, endpoint, params, credentials)
    const answer = deps.post(url, body)
    deps.answers.keep(url, body, answer)
    return answer
  }
  const sendMagazine = (magazineRegion: UserRegion): void => {
    const requests = magazineRequests(magazineRegion)
    for (const service of MAGAZINE_SERVICES) {
      const answer = send(endpoints[service].get, requests[service])
      if (service === 'Teaser') deps.teaserSent?.(answer)
    }
  }
  if (region) {
    // Read as start-up reads the stored region: the record as the app stored it.
    sendMagazine(region as UserRegion)
    return
  }
  // Without a stored region start-up asks for the regions and, in a browser, takes the default
  // region: so does this, and sends the magazine's requests for it as soon as it is known.
  const regions = await send(endpoints.Regions.get, {}).catch(() => undefined)
  const resolved = resolveRegion(readRegionsAnswer(regions).regions ?? [], '')
  if (!resolved || !MAGAZINE_PATHS.includes(deps.path)) return
  if (typeof resolved.locale === 'string') deps.prefetchTexts(resolved.locale)
  sendMagazine(resolved)
}

/**
 * The stored user's login and password, decrypted: the device key is read here, long before the
 * app would read it, and the app's decryption finds it read. A guest's, or when the password
 * does not open, two empty texts, as start-up then goes on as a guest.
 */
async function storedCredentials(deps: EarlyContentDeps): Promise<{ login: string; password: string }> {
  const user = storedRecord(deps.stored('user'))
  if (typeof user?.login !== 'string' || typeof user.password !== 'string') return { login: '', password: '' }
  try {
    return { login: user.login, password: await deps.cipher.decrypt(deps.salt, user.password, user.login) }
  } catch {
    return { login: '', password: '' }
  }
}
