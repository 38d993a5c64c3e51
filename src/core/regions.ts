import { readRegionsAnswer, type RegionRecord, type RegionsAnswer } from '../api/records'

/** The device locales taken as they are; any other locale counts as the empty text. */
const ACCEPTED_DEVICE_LOCALES = ['de-DE', 'en-US'] as const

export function acceptedLocale(locale: string | undefined): string {
  return (ACCEPTED_DEVICE_LOCALES as readonly string[]).includes(locale ?? '') ? (locale as string) : ''
}

/** Region locales come as "de_DE" or "de-DE": only the first "_" becomes "-". The record itself is changed. */
export function normaliseLocale(region: RegionRecord): void {
  if (typeof region.locale === 'string') region.locale = region.locale.replace('_', '-')
}

/**
 * The region for a locale: with a locale, the region carrying it; with the
 * empty locale, the default region. The last match in the list wins; no match
 * gives undefined, with no fall-back to the default region.
 */
export function resolveRegion(regions: RegionRecord[], locale: string): RegionRecord | undefined {
  let match: RegionRecord | undefined
  for (const region of regions) {
    normaliseLocale(region)
    const matches = locale ? region.locale === locale : region.isDefaultRegion === true
    if (matches) match = region
  }
  return match
}

/**
 * What the device keeps of a regions answer for the next launch: of each region the fields that
 * resolution reads, as the server sent them (locales not yet normalised).
 */
export function keptRegionsAnswer(answer: RegionsAnswer): RegionsAnswer {
  return {
    regions: (answer.regions ?? []).map(({ id, title, locale, isDefaultRegion }) => ({ id, title, locale, isDefaultRegion })),
  }
}

/**
 * The region the kept regions answer resolves for a locale, read with the reader of a fresh
 * answer: a stored value is whatever an earlier run, or anything else, left there.
 */
export function keptRegion(stored: unknown, locale: string): RegionRecord | undefined {
  return resolveRegion(readRegionsAnswer(stored).regions ?? [], locale)
}

/** Whether two regions give the same content requests: the same id and locale. */
export function sameRegion(a: Pick<RegionRecord, 'id' | 'locale'>, b: Pick<RegionRecord, 'id' | 'locale'>): boolean {
  return a.id === b.id && a.locale === b.locale
}
