import type { Config } from '../config.ts'
import type { Repository } from '../repository.ts'
import { NewsFileError, validateNewsFile, type ArticleInput } from '../news-file.ts'
import { articleKey, toArticle } from './articles.ts'
import type { Feed, FeedStore } from './feed-store.ts'
import { readFeed } from './parse.ts'
import { FETCH_RULES, fetchLimited, type FetchRules } from './safe-fetch.ts'

export interface PollDeps {
  repository: Repository
  feeds: FeedStore
  rules: FetchRules
  /** The usual time between two polls of a feed. */
  intervalMs: number
  now: () => number
  random: () => number
  /** Ends the polls under way, as when the server shuts down. */
  stop?: AbortSignal
}

/** How the server and `npm run news -- feeds poll` alike fetch and schedule, from the settings. */
export const pollSettings = (config: Config): Pick<PollDeps, 'rules' | 'intervalMs' | 'now' | 'random'> => ({
  rules: { ...FETCH_RULES, allowPrivate: config.feedsAllowPrivate },
  intervalMs: config.feedPollMinutes * 60_000,
  now: Date.now,
  random: Math.random,
})

export type PollOutcome =
  | { url: string; ok: true; notModified: boolean; added: number; problems: string[] }
  | { url: string; ok: false; reason: string }

/** A feed's newest items, at most, looked at in one poll: a huge feed can't keep the poller busy for hours. */
const MAX_ITEMS_PER_POLL = 100
/** Polls of different hosts that run at once. */
const HOSTS_AT_ONCE = 8
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * How long a round's feeds are put off while it runs, so other processes leave them alone: longer
 * than a slow round, short enough that a process that died mid-round delays them little.
 */
const CLAIM_MS = 60 * 60 * 1000
const FEED_ACCEPT = 'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5'

/** Spread by ±10%, so feeds added together drift apart instead of being polled in one burst. */
const jittered = (ms: number, random: () => number): number => Math.round(ms * (0.9 + 0.2 * random()))

/** After the n-th failure in a row the wait doubles, up to a day (or the interval, if that is longer). */
export function retryDelay(intervalMs: number, failuresBefore: number): number {
  return Math.min(intervalMs * 2 ** failuresBefore, Math.max(intervalMs, DAY_MS))
}

const messageOf = (error: unknown): string => {
  if (error instanceof NewsFileError) return `stored nothing: ${error.problems[0] ?? 'invalid item'}`
  return error instanceof Error ? error.message : String(error)
}

async function readNewItems(deps: PollDeps, feed: Feed, text: string, address: string, startedAt: number) {
  const parsed = readFeed(text, address)
  const company = parsed.title || new URL(feed.url).hostname
  const seen = new Set<string>()
  const articles: ArticleInput[] = []
  const problems: string[] = []
  for (const entry of parsed.entries.slice(0, MAX_ITEMS_PER_POLL)) {
    const key = articleKey(feed.url, entry)
    if (key === null) {
      problems.push(`an item with neither guid nor link was skipped ("${entry.title.slice(0, 60)}")`)
      continue
    }
    // An item is kept once: known items are not read again, nor their pages fetched again.
    if (seen.has(key) || (await deps.repository.content(key)).length > 0) continue
    seen.add(key)
    const converted = await toArticle(entry, key, {
      feedUrl: feed.url,
      topic: feed.topic,
      company,
      // Items without a date keep the feed's order: each is "seen" a millisecond after the one below it.
      seenAt: startedAt - articles.length,
      fetchPage: (url) => fetchLimited(url, deps.rules, { accept: 'text/html, application/xhtml+xml;q=0.9, */*;q=0.5' }, deps.stop),
    })
    articles.push(converted.article)
    if (converted.problem) problems.push(converted.problem)
  }
  return { title: company, articles, problems }
}

/** Polls one feed and records the outcome in the feed store; a fault of the feed is an outcome, never a throw. */
async function pollFeed(deps: PollDeps, feed: Feed): Promise<PollOutcome> {
  const startedAt = deps.now()
  try {
    const conditions: Record<string, string> = { accept: FEED_ACCEPT }
    if (feed.etag) conditions['if-none-match'] = feed.etag
    if (feed.lastModified) conditions['if-modified-since'] = feed.lastModified
    const answer = await fetchLimited(feed.url, deps.rules, conditions, deps.stop)
    const next = startedAt + jittered(deps.intervalMs, deps.random)
    if (answer.status === 304) {
      await deps.feeds.succeeded(feed.url, { title: feed.title, etag: feed.etag, lastModified: feed.lastModified, at: deps.now(), next })
      return { url: feed.url, ok: true, notModified: true, added: 0, problems: [] }
    }
    const found = await readNewItems(deps, feed, answer.text, answer.url, startedAt)
    if (deps.stop?.aborted) throw new Error('stopped')
    if (found.articles.length > 0) {
      await deps.repository.upsert(validateNewsFile({ topics: [], articles: found.articles }, await deps.repository.topicKeys()))
    }
    await deps.feeds.succeeded(feed.url, {
      title: found.title,
      etag: answer.headers.get('etag'),
      lastModified: answer.headers.get('last-modified'),
      at: deps.now(),
      next,
    })
    return { url: feed.url, ok: true, notModified: false, added: found.articles.length, problems: found.problems }
  } catch (error) {
    const reason = messageOf(error)
    // A poll cut short by a shutdown is no fault of the feed's.
    if (!deps.stop?.aborted) {
      const next = deps.now() + jittered(retryDelay(deps.intervalMs, feed.failures), deps.random)
      await deps.feeds.failed(feed.url, { reason, at: deps.now(), next })
    }
    return { url: feed.url, ok: false, reason }
  }
}

/** Polls the feeds, one at a time per host and a few hosts at once; a bad feed holds up no other host. */
export async function pollFeeds(deps: PollDeps, feeds: readonly Feed[]): Promise<PollOutcome[]> {
  const byHost = new Map<string, Feed[]>()
  for (const feed of feeds) {
    const host = URL.canParse(feed.url) ? new URL(feed.url).host : feed.url
    byHost.set(host, [...(byHost.get(host) ?? []), feed])
  }
  const queue = [...byHost.values()]
  const outcomes: PollOutcome[] = []
  const worker = async () => {
    for (let group = queue.shift(); group; group = queue.shift()) {
      for (const feed of group) {
        if (deps.stop?.aborted) return
        outcomes.push(await pollFeed(deps, feed))
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(HOSTS_AT_ONCE, queue.length) }, worker))
  return outcomes
}

export interface PollLog {
  info: (data: object, message: string) => void
  warn: (data: object, message: string) => void
}

/** Polls each feed when it falls due, checking once a tick; one round at a time, and each feed in one process only. */
export class FeedPoller {
  private readonly stopper = new AbortController()
  private timer: NodeJS.Timeout | null = null
  private round: Promise<void> | null = null

  constructor(
    private readonly deps: Omit<PollDeps, 'stop'>,
    private readonly log: PollLog,
    private readonly tickMs = 60_000,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.tick(), this.tickMs)
    this.timer.unref()
    this.tick()
  }

  private tick(): void {
    if (this.round || this.stopper.signal.aborted) return
    const deps = { ...this.deps, stop: this.stopper.signal }
    const now = deps.now()
    this.round = deps.feeds
      .claim(now, now + CLAIM_MS)
      .then((due) => pollFeeds(deps, due))
      .then((outcomes) => {
        for (const o of outcomes) {
          if (o.ok) {
            if (o.added > 0 || o.problems.length > 0) this.log.info({ feed: o.url, added: o.added, problems: o.problems }, 'feed polled')
          } else if (!this.stopper.signal.aborted) this.log.warn({ feed: o.url, reason: o.reason }, 'feed poll failed')
        }
      })
      .catch((error: unknown) => this.log.warn({ err: error }, 'feed polling failed'))
      .finally(() => (this.round = null))
  }

  /** Ends the round under way (its fetches are cut short) and polls no more. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.stopper.abort()
    await this.round
  }
}
