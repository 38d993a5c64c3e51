// The demo content: regions, topics, specials, partners and generated article lists, built once
// from the compact seeds in data/. Records that carry pictures are rendered per request, since
// picture URLs are absolute and follow the Host the browser used.

import regionsFile from './data/regions.json' with { type: 'json' }
import contentDe from './data/content-de.json' with { type: 'json' }
import contentEn from './data/content-en.json' with { type: 'json' }
import contentPt from './data/content-pt.json' with { type: 'json' }
import bodiesFile from './data/bodies.json' with { type: 'json' }
import hostileFile from './data/hostile.json' with { type: 'json' }
import { escapeHtml } from './html'

export interface Region {
  id: number
  title: string
  locale: string
  isDefaultRegion?: boolean
  language: string
  urlName: string
}

interface TopicSeed { id: number; title: string; intName: string; image: string }
interface SubSpecialSeed { categoryId: number; categoryName: string; image: string }
interface SpecialSeed { id: number; title: string; intName: string; image: string; subspecials: SubSpecialSeed[]; slider: string[] }
interface PartnerSeed { id: number; title: string; intName: string; logo: string; header?: string; image: string; claim: string; copytext: string }
interface RegionTexts {
  phrases: string[]
  contexts: string[]
  authors: string[]
  intro: string
  heading: string
  caption: string
  linksHeading: string
  links: { external: string; query: string; apostrophe: string; single: string; unquoted: string }
  specialHeader: string
  commentAuthors: string[]
  comments: string[]
}
interface RegionSeed { regionId: number; topics: TopicSeed[]; specials: SpecialSeed[]; partners: PartnerSeed[]; texts: RegionTexts }

export interface CommentRecord { author: string; date: string; text: string }
export interface Ratings { count: number; average: number }

export type ListKind = 'topic' | 'special' | 'partner'

export interface Article {
  id: number
  title: string
  author: string
  displayDate: string
  /** Picture name under /demo-images/, without ".svg"; absent for articles without picture. */
  image?: string
  /** Picture used for teasers and slides, which always have one. */
  teaserImage: string
  /** Body HTML; BASE_TOKEN stands for the server's own base URL. */
  content: string
  topics: number[]
  public?: boolean
  originalUrl: string
  special?: { isNew: boolean; boxStyle: string }
  ratings: Ratings
  /** null: the comments answer carries no list at all. */
  comments: CommentRecord[] | null
}

export interface RegionContent {
  region: Region
  seed: RegionSeed
}

/**
 * buildBody writes this into the image address and it stays in the stored body, so whoever sends
 * the content has to put the real base URL in its place.
 */
export const BASE_TOKEN = '__DEMO_BASE__'
/** Articles in every list: pages of 10 come back as 10, 10, 7 and then empty. */
export const LIST_LENGTH = 27
/**
 * regionById falls back to this id and throws if no seed has it. That would already happen in the
 * constructor, since the hostile article takes its URL from this region.
 */
const DEFAULT_REGION_ID = 10913
const FIRST_DATE = Date.UTC(2026, 10, 3, 9, 30)
const DAY = 86_400_000

const RATING_AVERAGES = [3.2, 4, 2.5, 5, 3.8]
const BOX_STYLES = ['Grafik', 'Bild', 'Text']
const IMAGE_POOL = ['cardiology', 'neurology', 'pharma', 'oncology', 'diabetes']

export function isoDate(time: number): string {
  return new Date(time).toISOString().replace(/\.\d{3}Z$/, 'Z')
}


/**
 * Wraps around at both ends: with 5 entries, index 7 gives entry 2 and index -1 gives entry 4. An
 * empty list makes the index NaN, the lookup undefined and the call throw.
 */
function pick<T>(list: readonly T[], index: number): T {
  const item = list[((index % list.length) + list.length) % list.length]
  if (item === undefined) throw new Error('empty seed list')
  return item
}

/**
 * Texts from the seeds are escaped as they go in, while the image name and the link addresses from
 * bodies.json are inserted as written. The position n chooses the paragraphs and the marker, so
 * rebuilding an article gives the same body.
 */
function buildBody(texts: RegionTexts, title: string, n: number, image: string, inSpecial: boolean): string {
  const links = bodiesFile.links
  const paragraphs = bodiesFile.paragraphs
  const chunks: string[] = []
  // Some bodies carry the portal's marker that hides the article picture: at the very start,
  // or somewhere in the middle.
  if (n % 6 === 0) chunks.push('<!-- hideTeaser -->')
  chunks.push(`<p>${escapeHtml(texts.intro.replace('{title}', title))}</p>`)
  if (inSpecial) {
    chunks.push(`<div class="special-header-outer"><div class="special-slider"><p>${escapeHtml(texts.specialHeader)}</p></div></div>`)
  }
  chunks.push(`<h2>${escapeHtml(texts.heading)}</h2>`)
  chunks.push(`<p>${escapeHtml(pick(paragraphs, n))}</p>`)
  chunks.push(`<figure><img src="${BASE_TOKEN}/demo-images/${image}.svg" alt="${escapeHtml(texts.caption)}"><figcaption>${escapeHtml(texts.caption)}</figcaption></figure>`)
  // Positions 3, 9, 15, 21 and 27 get the marker here, and 6, 12, 18 and 24 at the start. It is
  // appended after the escaping, or it would show up as text.
  const marker = n % 6 === 3 ? '<span class="hideTeaser"></span>' : ''
  chunks.push(`<p>${escapeHtml(pick(paragraphs, n + 1))}${marker}</p>`)
  chunks.push(`<h3>${escapeHtml(texts.linksHeading)}</h3>`)
  // The links differ in how the href is quoted: double quotes, single quotes or none. The unquoted
  // address must hold no space or >, which would end the attribute early.
  chunks.push(
    '<ul>' +
      `<li><a href="${links.external}">${escapeHtml(texts.links.external)}</a></li>` +
      `<li><a href="${links.query}">${escapeHtml(texts.links.query)}</a></li>` +
      `<li><a href="${links.apostrophe}">${escapeHtml(texts.links.apostrophe)}</a></li>` +
      `<li><a href='${links.single}'>${escapeHtml(texts.links.single)}</a></li>` +
      `<li><a href=${links.unquoted}>${escapeHtml(texts.links.unquoted)}</a></li>` +
      '</ul>',
  )
  chunks.push(`<p>${escapeHtml(pick(paragraphs, n + 2))}</p>`)
  return chunks.join('')
}

/**
 * The position decides the case: 1, 8, 15 and 22 give null, 7, 14 and 21 an empty list, the others
 * one to four comments. Position 6 gives 6 % 4 + 1 = 3, dated 12, 24 and 36 hours after the
 * article.
 */
function seedComments(texts: RegionTexts, n: number, displayDate: number): CommentRecord[] | null {
  if (n % 7 === 1) return null
  if (n % 7 === 0) return []
  const count = (n % 4) + 1
  return Array.from({ length: count }, (_, k) => ({
    author: pick(texts.commentAuthors, n + k),
    date: isoDate(displayDate + (k + 1) * DAY / 2),
    text: pick(texts.comments, n + k),
  }))
}

export class Catalogue {
  readonly regions: Region[]
  private readonly contents = new Map<number, RegionContent>()
  private readonly lists = new Map<string, Article[]>()
  /**
   * Holds the same objects as the lists, so a change to an article's ratings or comments shows in
   * both.
   */
  private readonly articles = new Map<number, Article>()
  private readonly topicRegion = new Map<number, RegionContent>()

  constructor() {
    this.regions = regionsFile.regions as Region[]
    const seeds = [contentDe, contentEn, contentPt] as RegionSeed[]
    // Numbers the lists across all regions. It shifts dates, authors and pool pictures, so
    // changing the order of the seeds changes the generated articles.
    let ordinal = 0
    for (const seed of seeds) {
      const region = this.regions.find((r) => r.id === seed.regionId)
      if (!region) throw new Error(`seed for unknown region ${seed.regionId}`)
      const content: RegionContent = { region, seed }
      this.contents.set(region.id, content)
      for (const topic of seed.topics) {
        this.topicRegion.set(topic.id, content)
        this.addList(content, 'topic', topic.id, topic.title, topic.image, ordinal++, false)
      }
      for (const special of seed.specials) {
        this.addList(content, 'special', special.id, special.title, special.image, ordinal++, true)
        for (const sub of special.subspecials) {
          // Subspecials share the special kind, so list() finds their articles by categoryId,
          // while special() looks only at top-level ids.
          this.addList(content, 'special', sub.categoryId, sub.categoryName, sub.image, ordinal++, true)
        }
      }
      for (const partner of seed.partners) {
        this.addList(content, 'partner', partner.id, partner.title, partner.image, ordinal++, false)
      }
    }
    const hostile = hostileFile.article
    const region = this.regionById(String(DEFAULT_REGION_ID))
    // Stored by id alone and in no list, so only article() reaches it. This must follow the loop:
    // regionById reads the contents filled there.
    this.articles.set(hostile.id, {
      id: hostile.id,
      title: hostile.title,
      author: hostile.author,
      displayDate: hostile.displayDate,
      teaserImage: 'special',
      content: hostile.content,
      topics: [hostile.topicId],
      public: true,
      originalUrl: `https://www.kestrova.example/region/${region.region.urlName}/artikel/${hostile.id}`,
      ratings: { count: 0, average: 0 },
      comments: [],
    })
  }

  private addList(content: RegionContent, kind: ListKind, listId: number, name: string, image: string, ordinal: number, inSpecial: boolean): void {
    const { seed, region } = content
    const texts = seed.texts
    const list: Article[] = []
    for (let n = 1; n <= LIST_LENGTH; n++) {
      // List 1201 gives 120101 to 120127. The three kinds share one article map, so list ids must
      // differ across kinds too, and a list longer than 100 could run into the next one: position
      // 101 would be 120201.
      const id = listId * 100 + n
      // Two days between neighbours, newest first, and one hour per list: position 3 in the list
      // with ordinal 2 lies 4 days and 2 hours before the first date.
      const time = FIRST_DATE - (n - 1) * 2 * DAY - ordinal * 3_600_000
      // The phrase changes with each position, the context only after a full round of phrases.
      // With 10 phrases, position 11 pairs the first phrase with the second context, so titles
      // repeat later than phrases do.
      const title = `${name}: ${pick(texts.phrases, n - 1)}${pick(texts.contexts, Math.floor((n - 1) / texts.phrases.length))}`
      const picture = n % 2 === 1 ? image : pick(IMAGE_POOL, n + ordinal)
      const ratingsCount = n % 3 === 0 ? 0 : (n % 5) + 1
      const article: Article = {
        id,
        title,
        author: pick(texts.authors, n + ordinal),
        displayDate: isoDate(time),
        teaserImage: picture,
        content: buildBody(texts, title, n, picture, inSpecial),
        topics: [kind === 'topic' ? listId : pick(seed.topics, n - 1).id],
        originalUrl: `https://www.kestrova.example/region/${region.urlName}/artikel/${id}`,
        ratings: { count: ratingsCount, average: ratingsCount === 0 ? 0 : pick(RATING_AVERAGES, n) },
        comments: seedComments(texts, n, time),
      }
      if (n % 4 !== 0) article.image = picture
      // Positions 2, 5, 8 and so on fall through both branches and leave the field absent, a third
      // case beside true and false.
      if (n % 3 === 0) article.public = true
      else if (n % 3 === 1) article.public = false
      if (inSpecial) article.special = { isNew: n % 4 === 1, boxStyle: pick(BOX_STYLES, n) }
      list.push(article)
      this.articles.set(id, article)
    }
    this.lists.set(`${kind}:${listId}`, list)
  }

  /** The region for a regionId field: empty (and unknown) ids give the default region. */
  regionById(regionId: string): RegionContent {
    // Number('') is 0, so the empty id is sorted out first instead of being looked up as region 0.
    // Text that is no number becomes NaN, finds nothing and falls back too.
    const found = regionId === '' ? undefined : this.contents.get(Number(regionId))
    const content = found ?? this.contents.get(DEFAULT_REGION_ID)
    if (!content) throw new Error('default region missing')
    return content
  }

  regionByLanguage(language: string): RegionContent {
    for (const content of this.contents.values()) if (content.region.language === language) return content
    return this.regionById('')
  }

  topic(topicId: string): { topic: TopicSeed; content: RegionContent } | undefined {
    const id = Number(topicId)
    const content = this.topicRegion.get(id)
    const topic = content?.seed.topics.find((t) => t.id === id)
    return content && topic ? { topic, content } : undefined
  }

  special(specialId: string): SpecialSeed | undefined {
    const id = Number(specialId)
    for (const content of this.contents.values()) {
      const found = content.seed.specials.find((s) => s.id === id)
      if (found) return found
    }
    return undefined
  }

  partner(partnerId: string): PartnerSeed | undefined {
    const id = Number(partnerId)
    for (const content of this.contents.values()) {
      const found = content.seed.partners.find((p) => p.id === id)
      if (found) return found
    }
    return undefined
  }

  list(kind: ListKind, listId: string): Article[] {
    // Number brings the id to the form used in the key, so '01201' with kind topic looks up
    // topic:1201. The stored array itself is returned, not a copy, so callers must not sort or cut
    // it in place.
    return listId === '' ? [] : this.lists.get(`${kind}:${Number(listId)}`) ?? []
  }

  article(id: string | number): Article | undefined {
    return this.articles.get(Number(id))
  }

}
