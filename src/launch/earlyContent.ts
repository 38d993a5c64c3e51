import { contentRequest } from '../api/contentRequest'
import { endpoints, type Endpoint } from '../api/endpoints'
import type { EarlyAnswers } from '../api/earlyAnswers'
import type { HttpPost } from '../api/http'
import type { CredentialCipher } from '../platform/types'
import type { StoreKey } from '../core/LocalStore'
import { storedRecord } from '../core/storedRecord'
import type { UserRegion } from '../core/AppState'
import { keptRegion, resolveRegion, sameRegion } from '../core/regions'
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
  /**
   * Given, as soon as it is sent, the answer of the magazine's teaser request for the region the
   * launch shows; an answer of undefined when no teaser comes after all.
   */
  teaserSent?: (answer: Promise<unknown>) => void
}

/**
 * Sends, as early as the page allows, the requests that start-up is about to send itself, with
 * the same fields in the same order, and keeps their answers for it: with a stored region the
 * magazine's start requests, as the magazine itself makes them (when the launch opens the
 * magazine); without one, the regions, and the magazine's start requests for the region start-up
 * resolves from them in a browser (the default region). Those go out with the regions request
 * when the device keeps the last regions answer, for the region that answer resolves, and again
 * for the region the fresh answer resolves when that is another; without a kept answer once the
 * regions have come. Nothing while offline or before the intro was completed. Whatever it gets
 * wrong costs an unused request, never a wrong answer: start-up takes an answer only for a
 * request that it sends itself, the same to the byte. Settles once every request is sent: the
 * app's requests wait for that.
 */
export async function startEarlyContent(deps: EarlyContentDeps): Promise<void> {
  if (!deps.online || deps.stored('didIntro') !== 'true') return
  const opensMagazine = MAGAZINE_PATHS.includes(deps.path)
  const region = storedRecord(deps.stored('userRegion'))
  if (region && !opensMagazine) return
  if (region && typeof region.locale === 'string') deps.prefetchTexts(region.locale)

  const credentials = await storedCredentials(deps)
  const send = (endpoint: Endpoint, params: Record<string, unknown>): Promise<unknown> => {
    const { url, body } = contentRequest(deps.domain, endpoint, params, credentials)
    const answer = deps.post(url, body)
    deps.answers.keep(url, body, answer)
    return answer
  }
  const prefetchTexts = (resolved: UserRegion): void => {
    if (typeof resolved.locale === 'string') deps.prefetchTexts(resolved.locale)
  }
  /** Sends the magazine's start requests; gives the teaser's answer and whether all answered. */
  const sendMagazine = (magazineRegion: UserRegion): { teaser: Promise<unknown>; arrived: Promise<boolean> } => {
    const requests = magazineRequests(magazineRegion)
    let teaser: Promise<unknown> = Promise.resolve(undefined)
    const answers = MAGAZINE_SERVICES.map((service) => {
      const answer = send(endpoints[service].get, requests[service])
      if (service === 'Teaser') teaser = answer
      return answer
    })
    return { teaser, arrived: Promise.all(answers).then(() => true, () => false) }
  }
  if (region) {
    // Read as start-up reads the stored region: the record as the app stored it.
    const { teaser } = sendMagazine(region as UserRegion)
    deps.teaserSent?.(teaser)
    return
  }
  // Without a stored region start-up asks for the regions and, in a browser, takes the default
  // region: so does this, and sends the magazine's requests for it as soon as it is known.
  const regions = send(endpoints.Regions.get, {})
  const kept = opensMagazine ? keptRegion(storedRecord(deps.stored('lastRegions')), '') : undefined
  if (!kept) {
    const resolved = resolveRegion(readRegionsAnswer(await regions.catch(() => undefined)).regions ?? [], '')
    if (!resolved || !opensMagazine) return
    prefetchTexts(resolved)
    const { teaser } = sendMagazine(resolved)
    deps.teaserSent?.(teaser)
    return
  }
  // The device keeps the last regions answer: the content of the region it resolves, the usual
  // one, goes out now, beside the regions.
  prefetchTexts(kept)
  const early = sendMagazine(kept)
  deps.answers.sentRegionContent(kept, early.arrived)
  // The page's frame draws the teaser of the region this launch shows: the kept region's once
  // the fresh answer resolves it too, or once its content has come when the regions have not;
  // otherwise that of the region the fresh answer resolves, asked for now.
  let pageTeaser: (answer: Promise<unknown>) => void = () => undefined
  deps.teaserSent?.(new Promise((resolve) => (pageTeaser = resolve)))
  const fresh = await regions.then((answer) => resolveRegion(readRegionsAnswer(answer).regions ?? [], '') ?? false, () => null)
  if (fresh === null) pageTeaser(early.arrived.then((arrived) => (arrived ? early.teaser : undefined)))
  else if (fresh && sameRegion(fresh, kept)) pageTeaser(early.teaser)
  else if (fresh) {
    prefetchTexts(fresh)
    pageTeaser(sendMagazine(fresh).teaser)
  } else pageTeaser(Promise.resolve(undefined))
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
