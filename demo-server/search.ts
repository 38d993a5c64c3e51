// Federated search over made-up hits. Every term (except the few special ones below) finds
// SEARCH_HITS results in each cluster, with titles built from the term; a literature hit's id
// found earlier can be searched again to find that hit (how a bookmarked entry is reopened).

import searchFile from './data/search.json' with { type: 'json' }
import eventsFile from './data/events.json' with { type: 'json' }
import favoritesFile from './data/favorites.json' with { type: 'json' }
import { LIST_LENGTH, type Catalogue } from './catalogue'

const SEARCH_HITS = 23
const CLUSTERS = ['dimdi', 'guidelines', 'articles', 'wikipedia', 'events', 'books'] as const
export type Cluster = (typeof CLUSTERS)[number]
/** How the clustered answer spells the cluster names: the app must not rely on the case. */
const CLUSTER_NAMES: Record<Cluster, string> = {
  dimdi: 'dimdi', guidelines: 'Guidelines', articles: 'ARTICLES', wikipedia: 'wikipedia', events: 'Events', books: 'books',
}
const ID_PREFIX: Record<Cluster, number> = { dimdi: 41, guidelines: 42, articles: 43, wikipedia: 44, events: 45, books: 46 }
const PREVIEW_SIZE = 3
const MAX_TERMS = 10_000

export type SearchResult = Record<string, string | number>

export interface EventRecord {
  id: number
  title: string
  startTime: string
  endTime: string
  type: string
  hasCme: boolean
  organizer: string
  location: string
  address: string
  description: string
  eventUrl: string
  eventRegistrationUrl?: string
}

interface LanguageTexts {
  dimdi: string[]; guidelines: string[]; wikipedia: string[]; events: string[]; books: string[]
  /** A title longer than the 96 characters a result list shows. */
  longTitle: string
  articleSource: string; guidelineSource: string; paperLanguage: string; abstract: string
}

const languages = searchFile.languages as Record<string, LanguageTexts>
export const events: EventRecord[] = eventsFile.events
/** Literature that bookmarks name by a fixed PubMed id: a "dimdi" search for the id finds it. */
const bookmarkedLiterature = new Map<string, SearchResult>(favoritesFile.literature.map((record) => [String(record.id), record]))
/** PubMed ids of bookmarked literature that a search no longer finds. */
const withdrawnLiterature = new Set(favoritesFile.unlisted)

function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length]
  if (item === undefined) throw new Error('empty seed list')
  return item
}

function fill(template: string, term: string, n = 0): string {
  return template.replaceAll('{term}', term).replaceAll('{n}', String(120 + n * 17))
}

function slug(text: string): string {
  return encodeURIComponent(text.toLowerCase().replace(/\s+/g, '-'))
}

export class SearchEngine {
  /** Terms seen so far, by their position; a hit's id holds its term's position. */
  private readonly terms: string[] = []
  private readonly termIndex = new Map<string, number>()

  constructor(private readonly catalogue: Catalogue) {}

  private indexOf(term: string): number {
    const key = term.toLowerCase()
    const known = this.termIndex.get(key)
    if (known !== undefined) return known
    const index = this.terms.length % MAX_TERMS
    const replaced = this.terms[index]
    if (replaced !== undefined) this.termIndex.delete(replaced.toLowerCase())
    this.terms[index] = term
    this.termIndex.set(key, index)
    return index
  }

  private hit(cluster: Cluster, term: string, n: number, language: string, base: string): SearchResult {
    const texts = languages[language] ?? languages.en
    if (!texts) throw new Error('search texts missing')
    const id = ID_PREFIX[cluster] * 1_000_000 + this.indexOf(term) * 100 + n
    switch (cluster) {
      case 'dimdi': {
        const hit: SearchResult = {
          id,
          title: n % 7 === 3 ? fill(texts.longTitle, term) : fill(pick(texts.dimdi, n), term),
          // Every fourth link comes with spaces around it; a bookmark of it is kept without them.
          link: n % 4 === 1 ? `  https://literature.kestrova.example/record/${id} ` : `https://literature.kestrova.example/record/${id}`,
          date: n % 8 === 7 ? '' : String(2026 - (n % 6)),
          dimdiJournal: n % 9 === 8 ? '' : pick(searchFile.journals, n),
          dimdiType: pick(searchFile.types, n),
          dimdiInstitution: pick(searchFile.institutions, n),
          dimdiLanguage: texts.paperLanguage,
          dimdiAbstract: fill(texts.abstract, term, n),
          author: pick(searchFile.authors, n),
          source: 'DIMDI',
        }
        // Some hits leave fields out altogether, which is not the same as an empty field.
        if (n % 10 === 5) delete hit.dimdiJournal
        if (n % 11 === 6) delete hit.date
        return hit
      }
      case 'guidelines': {
        const hit: SearchResult = {
          id,
          title: n % 6 === 5 ? fill(texts.longTitle, term) : fill(pick(texts.guidelines, n), term) + (n >= texts.guidelines.length ? ` (${n + 1})` : ''),
          link: n % 5 === 4 ? `https://www.kestrova.example/leitlinien/${slug(term)}-${n + 1}` : `${base}/demo-files/leitlinie-${n + 1}.pdf`,
          source: n % 4 === 2 ? '' : texts.guidelineSource,
        }
        if (n % 4 === 3) delete hit.source
        return hit
      }
      case 'articles': {
        const content = this.catalogue.regionByLanguage(language)
        const topic = pick(content.seed.topics, n)
        const article = this.catalogue.article(topic.id * 100 + (n % LIST_LENGTH) + 1)
        if (!article) throw new Error('article for search hit missing')
        const [year, month, day] = article.displayDate.slice(0, 10).split('-')
        const hit: SearchResult = {
          id,
          blogsId: n % 2 === 0 ? String(article.id) : article.id,
          title: `${term}: ${article.title}`,
          link: article.originalUrl,
          // The list decides the mark by the date, the blocks by the source.
          date: n % 4 === 3 ? '' : `${day}.${month}.${year}`,
          source: n % 4 === 2 ? '' : texts.articleSource,
        }
        if (n % 6 === 5) {
          delete hit.date
          delete hit.source
        }
        return hit
      }
      case 'wikipedia': {
        const title = fill(pick(texts.wikipedia, n), term) + (n >= texts.wikipedia.length ? ` ${n + 1}` : '')
        return { id, title, link: `https://encyclopedia.kestrova.example/wiki/${encodeURIComponent(title.replace(/ /g, '_'))}` }
      }
      case 'events': {
        const event = pick(events, n)
        // Most links carry the event id in their query; one carries it twice (the last counts),
        // one carries none.
        let link = `https://www.kestrova.example/events?foo=${n}&eventId=${event.id}`
        if (n === 20) link = `https://www.kestrova.example/events?eventId=1&ref=search&eventId=${event.id}`
        if (n === 21) link = `https://www.kestrova.example/events/calendar/${slug(term)}`
        const hit: SearchResult = {
          id,
          title: `${fill(n % 8 === 3 ? texts.longTitle : pick(texts.events, n), term)} – ${event.title}`,
          link,
          date: n % 7 === 6 ? '' : event.startTime.slice(0, 10),
          location: n % 6 === 5 ? '' : event.location,
        }
        if (n % 9 === 7) delete hit.date
        if (n % 5 === 4) delete hit.location
        return hit
      }
      case 'books': {
        const hit: SearchResult = {
          id,
          title: fill(pick(texts.books, n), term) + (n >= texts.books.length ? `, ${n + 1}. Auflage` : ''),
          link: `https://books.kestrova.example/isbn/978-3-00-${String(100000 + id % 100000).padStart(6, '0')}`,
          source: n % 5 === 4 ? '' : pick(searchFile.publishers, n),
          author: n % 7 === 2 ? '' : pick(searchFile.authors, n + 1),
        }
        if (n % 6 === 5) delete hit.source
        if (n % 4 === 3) delete hit.author
        return hit
      }
    }
  }

  /** The literature hit whose id is this text, when that id was handed out before. */
  private literatureById(term: string, language: string, base: string): SearchResult | undefined {
    if (!/^\d+$/.test(term)) return undefined
    const id = Number(term)
    if (Math.floor(id / 1_000_000) !== ID_PREFIX.dimdi) return undefined
    const termAt = this.terms[Math.floor((id % 1_000_000) / 100)]
    const n = id % 100
    if (termAt === undefined || n >= SEARCH_HITS) return undefined
    return this.hit('dimdi', termAt, n, language, base)
  }

  /** The `search` member of the answer. resultFrom and resultTo are both inclusive. */
  search(term: string, cluster: string, from: number, to: number, language: string, base: string): Record<string, unknown> {
    const trimmed = term.trim()
    if (cluster === 'federated') {
      if (trimmed === '' || trimmed.toLowerCase() === 'nohits') return { cluster: [] }
      const empty = trimmed.toLowerCase() === 'emptypreviews'
      return {
        cluster: CLUSTERS.map((name) => ({
          clusterName: CLUSTER_NAMES[name],
          resultCount: empty ? 0 : SEARCH_HITS,
          resultsPreview: empty ? [] : Array.from({ length: PREVIEW_SIZE }, (_, n) => this.hit(name, trimmed, n, language, base)),
        })),
      }
    }
    const known = (CLUSTERS as readonly string[]).includes(cluster) ? (cluster as Cluster) : undefined
    if (!known) return { results: [] }
    if (trimmed.toLowerCase() === 'noresults') return {}
    if (trimmed === '' || ['nohits', 'emptypreviews'].includes(trimmed.toLowerCase())) return { results: [] }
    if (known === 'dimdi') {
      // A look-up by id is a one-hit answer; the first window finds it whether the caller
      // counts from 0 (the search screen) or from 1 (the favourites screen).
      const byId = bookmarkedLiterature.get(trimmed) ?? this.literatureById(trimmed, language, base)
      if (byId) return { results: from <= 1 ? [byId] : [] }
      if (withdrawnLiterature.has(trimmed)) return { results: [] }
    }
    const results: SearchResult[] = []
    for (let n = from; n <= Math.min(to, SEARCH_HITS - 1); n++) results.push(this.hit(known, trimmed, n, language, base))
    return { results }
  }
}
