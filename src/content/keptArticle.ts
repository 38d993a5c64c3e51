// What the article screen reads of a copy kept on the device for offline reading (offline/ keeps
// the copies and hands them to the screen through `ArticleDeps.keptCopy`).
import type { ArticleRecord, TopicRecord } from '../api/records'

/** A kept article as the article screen shows it. */
export interface KeptArticle {
  /** The record as the server sent it, body not yet sanitised. */
  article: ArticleRecord
  topic?: TopicRecord
  keptAt: number
  /** The copy of a picture the article shows, as a data: URL; undefined for one not kept. */
  picture(url: string): string | undefined
}

/**
 * The absolute http(s) address of a record's picture, as the page resolves
 * it; null for none. Copies are found under it.
 */
export function pictureAddress(image: unknown): string | null {
  if (typeof image !== 'string' || image.trim() === '') return null
  try {
    const url = new URL(image.trim(), globalThis.document?.baseURI)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}
