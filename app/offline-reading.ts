// Saves a list's newest unread articles for reading offline, in the background: each content request goes
// through the service worker, which keeps its answer, and each picture is loaded once so that it keeps that
// too. One article at a time, once the launch is over, never while the loading overlay is up, and never
// on a connection that asks to save data.
import { shallowRef } from 'vue'
import type { OfflineReading } from '../contract/context.ts'
import type { NewsClient } from '../news-client/client.ts'
import { webAddress } from '../platform/addresses.ts'
import type { ArticleItem } from '../wire/records.ts'

export interface OfflineReadingParts {
  news: Pick<NewsClient, 'fetchContent'>
  /** Resolves once the launch is over and the service worker keeps what the page fetches. */
  ready: Promise<void>
  /** The articles whose contents the service worker keeps already. */
  keptKeys(): Promise<readonly string[]>
  /** How many of a list's newest unread articles to keep, as the reader chose. */
  limit(): Promise<number>
  readKeys(): Promise<ReadonlySet<string>>
  saveData(): boolean
  online(): boolean
  /** Whether the space the browser gives the app, which the store's file shares, has room for more. */
  roomLeft(): Promise<boolean>
  loadingUp(): boolean
  keepPicture(address: string): Promise<void>
  /** A pause that lets the reader's own work go first, between articles and while the overlay is up. */
  pause(): Promise<void>
}

const publishedAt = (article: ArticleItem): number => Date.parse(article.date_published) || -Infinity

/** The `limit` newest articles not read yet, newest first; of equal dates, the list's order. */
export function newestUnread(
  articles: readonly ArticleItem[],
  read: ReadonlySet<string>,
  limit: number,
): ArticleItem[] {
  const seen = new Set<string>()
  const unread = articles.filter((article) => !read.has(article.id) && !seen.has(article.id) && seen.add(article.id))
  return unread
    .map((article, order) => ({ article, order, at: publishedAt(article) }))
    .sort((a, b) => b.at - a.at || a.order - b.order)
    .slice(0, limit)
    .map(({ article }) => article)
}

export function createOfflineReading(parts: OfflineReadingParts): OfflineReading {
  const kept = shallowRef<ReadonlySet<string>>(new Set())
  const keep = (keys: readonly string[]) => (kept.value = new Set([...kept.value, ...keys]))
  // Each list's answer starts a round that ends the one before; rounds run one after another.
  let round = 0
  let rounds: Promise<void> = Promise.resolve()

  async function saveRound(mine: number, articles: readonly ArticleItem[]): Promise<void> {
    await parts.ready
    keep(await parts.keptKeys().catch(() => []))
    if (parts.saveData()) return
    const [limit, read] = await Promise.all([parts.limit(), parts.readKeys().catch(() => new Set<string>())])
    for (const article of newestUnread(articles, read, limit)) {
      await parts.pause()
      while (parts.loadingUp()) await parts.pause()
      if (mine !== round || !parts.online() || !(await parts.roomLeft())) return
      if (kept.value.has(article.id)) continue
      const answer = await parts.news.fetchContent(article.id)
      if (!answer.ok) {
        // Offline or unanswered: the next would fare no better.
        if (answer.failure === 'network' || answer.failure === 'timeout') return
        continue
      }
      // A copy kept from before stood in for the server: the network is gone.
      if (answer.copySavedAt !== null) return
      for (const record of answer.records) {
        const picture = webAddress(record.image_url)
        if (picture) await parts.keepPicture(picture)
      }
      keep([article.id])
    }
  }

  return {
    get kept() {
      return kept.value
    },
    keepNewest(articles) {
      const mine = ++round
      rounds = rounds.then(() => saveRound(mine, articles)).catch(() => undefined)
    },
    offline: () => !parts.online(),
  }
}
