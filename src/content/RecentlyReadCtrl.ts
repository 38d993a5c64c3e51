import type { ScreenContext } from '../core/ScreenContext'
import type { LoadOutcome } from '../core/overlayLoad'
import { dateTimeText } from '../core/dateTimeText'
import { LatestRequest } from '../core/latestRequest'
import type { RecentArticle, RecentlyRead } from './readingHistory'

/** An article of the list as shown: its title, and when it was read in the active language. */
export interface ShownRecent {
  id: string
  title: string
  readOn: string
}

/**
 * The portal articles read lately on this device by the reader signed in now
 * (or the guest), newest first; a tap opens the article, which shows its kept
 * copy or the offline message when there is no network. Asks the server nothing.
 */
export class RecentlyReadCtrl {
  articles: RecentArticle[] = []
  /** False until the list was first read from the device: the empty message waits for it. */
  loaded = false
  private readonly reads = new LatestRequest()

  constructor(
    private readonly ctx: ScreenContext,
    private readonly recentlyRead: Pick<RecentlyRead, 'list'>,
  ) {}

  get shown(): ShownRecent[] {
    const { translator } = this.ctx
    return this.articles.map((article) => ({
      id: article.id,
      title: article.title,
      readOn: translator.translate('READON', { date: dateTimeText(article.readAt, translator.language) }),
    }))
  }

  get isEmpty(): boolean {
    return this.loaded && this.articles.length === 0
  }

  /** Reads the list for the reader signed in now; a read begun later wins. */
  async getContent(): Promise<LoadOutcome> {
    const read = this.reads.next()
    const user = this.ctx.state.user
    const articles = await this.recentlyRead.list(user).catch(() => [])
    if (this.reads.isLatest(read) && user === this.ctx.state.user) {
      this.articles = articles
      this.loaded = true
    }
    return 'loaded'
  }

  /** Back on the screen: an article opened from it went to the top, and another user may be signed in. */
  resume(): void {
    void this.ctx.shell.restored.then(() => this.getContent())
  }

  open(article: { id: string }): void {
    this.ctx.navigator.push('app.article', { articleId: article.id })
  }
}
