import type { Config } from '../config.ts'
import type { Repository } from '../repository.ts'
import { NewsFileError, validateNewsFile, type ArticleInput } from '../news-file.ts'
import { toArticle, type Conversions } from './conversions.ts'
import type { Feed, FeedStore } from './feed-store.ts'
import { ThreadFailure } from './off-thread.ts'
import { FETCH_RULES, fetchLimited, type FetchRules } from './safe-fetch.ts'
import { messageOf } from '../error-message.ts'

export interface PollDeps {
  repository: Repository
  feeds: FeedStore
  rules: FetchRules
  /** The usual time between two polls of a feed. */
  intervalMs: number
  now: () => number
  random: () => number
  /** The threads that read the feeds and convert their items. */
  conversions: Conversions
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

/** Polls of different hosts that run at once. */
const HOSTS_AT_ONCE = 8
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * How long a round's feeds are put off while it runs, so other processes leave them alone: longer
 * than a slow round, short enough that a process that died mid-round delays them little.
 */
const CLAIM_MS = 60 * 60 * 1000
const FEED_ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5'

/** Spread by ±10%, so feeds added together drift apart instead of being polled in one burst. */
const jittered = (ms: number, random: () => number): number => Math.round(ms * (0.9 + 0.2 * random()))

/** After the n-th failure in a row the wait doubles, up to a day (or the interval, if that is longer). */
export function retryDelay(intervalMs: number, failuresBefore: number): number {
  return Math.min(intervalMs * 2 ** failuresBefore, Math.max(intervalMs, DAY_MS))
}

/** The articles that pass the import check; each that fails is left out, and why is added to `problems`. */
export function checkEach(articles: ArticleInput[], topics: ReadonlySet<string>, problems: string[]): ArticleInput[] {
  return articles.filter((article) => {
    try {
      validateNewsFile({ articles: [article] }, topics)
      return true
    } catch (error) {
      if (!(error instanceof NewsFileError)) throw error
      const why = error.problems.map((p) => p.replace(/^articles\[0\]\./, '')).join('; ')
      problems.push(`an item was left out ("${article.title.slice(0, 60)}"): ${why}`)
      return false
    }
  })
}

async function readNewItems(deps: PollDeps, feed: Feed, text: string, address: string, startedAt: number) {
  const parsed = await deps.conversions
    .run('readFeed', { text, address, feedUrl: feed.url })
    .catch((error: unknown) => {
      throw error instanceof ThreadFailure && !error.stopped ? new Error(`reading it ${error.message}`) : error
    })
  const company = parsed.title || new URL(feed.url).hostname
  const seen = new Set<string>()
  const articles: ArticleInput[] = []
  const problems: string[] = []
  for (const { entry, key } of parsed.items) {
    if (key === null) {
      problems.push('an item with no guid, link, title or date was left out')
      continue
    }
    // An item is kept once: known items are not read again, nor their pages fetched again.
    if (seen.has(key) || (await deps.repository.content(key)).length > 0) continue
    seen.add(key)
    const converted = await toArticle(deps.conversions, entry, key, {
      feedUrl: feed.url,
      topic: feed.topic,
      company,
      // Items without a date keep the feed's order: each is "seen" a millisecond after the one below it.
      seenAt: startedAt - articles.length,
      allowPrivate: deps.rules.allowPrivate,
      fetchPage: (url) =>
        fetchLimited(url, deps.rules, { accept: 'text/html, application/xhtml+xml;q=0.9, */*;q=0.5' }, deps.stop),
    }).catch((error: unknown) => {
      // Even its summary overran the thread's limits: the rest of the feed is kept.
      if (!(error instanceof ThreadFailure) || error.stopped) throw error
      problems.push(`${entry.link ?? key}: left out, converting its summary ${error.message}`)
      return null
    })
    if (converted === null) continue
    articles.push(converted.article)
    problems.push(...converted.problems)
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
      await deps.feeds.succeeded(feed.url, {
        title: feed.title,
        etag: feed.etag,
        lastModified: feed.lastModified,
        at: deps.now(),
        next,
      })
      return { url: feed.url, ok: true, notModified: true, added: 0, problems: [] }
    }
    const found = await readNewItems(deps, feed, answer.text, answer.url, startedAt)
    if (deps.stop?.aborted) throw new Error('stopped')
    // One bad item is left out, never the feed with it.
    const stored = checkEach(found.articles, await deps.repository.topicKeys(), found.problems)
    if (stored.length > 0) await deps.repository.upsert({ topics: [], articles: stored })
    await deps.feeds.succeeded(feed.url, {
      title: found.title,
      etag: answer.headers.get('etag'),
      lastModified: answer.headers.get('last-modified'),
      at: deps.now(),
      next,
    })
    return { url: feed.url, ok: true, notModified: false, added: stored.length, problems: found.problems }
  } catch (error) {
    const reason = messageOf(error)
    // A poll cut short by a shutdown is no fault of the feed's.
    if (deps.stop?.aborted) return { url: feed.url, ok: false, reason }
    const next = deps.now() + jittered(retryDelay(deps.intervalMs, feed.failures), deps.random)
    // The database may be what failed: the feed then stays claimed a while, and the round goes on.
    return deps.feeds.failed(feed.url, { reason, at: deps.now(), next }).then(
      () => ({ url: feed.url, ok: false, reason }),
      (recording: unknown) => ({
        url: feed.url,
        ok: false,
        reason: `${reason}; not recorded: ${messageOf(recording)}`,
      }),
    )
  }
}

/** Each host's polls under way, so that rounds running side by side still poll a host one feed at a time. */
export type HostTurns = Map<string, Promise<void>>

/** Runs `work` once the polls of `host` before it are done. */
async function inTurn(turns: HostTurns, host: string, work: () => Promise<void>): Promise<void> {
  const mine = (turns.get(host) ?? Promise.resolve()).then(work)
  const done = mine.then(
    () => {},
    () => {},
  )
  turns.set(host, done)
  try {
    await mine
  } finally {
    if (turns.get(host) === done) turns.delete(host)
  }
}

/** Polls the feeds, one at a time per host and a few hosts at once; a bad feed holds up no other host. */
export async function pollFeeds(
  deps: PollDeps,
  feeds: readonly Feed[],
  turns: HostTurns = new Map(),
): Promise<PollOutcome[]> {
  const byHost = new Map<string, Feed[]>()
  for (const feed of feeds) {
    const host = URL.canParse(feed.url) ? new URL(feed.url).host : feed.url
    byHost.set(host, [...(byHost.get(host) ?? []), feed])
  }
  const queue = [...byHost.entries()]
  const outcomes: PollOutcome[] = []
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [host, group] = next
      await inTurn(turns, host, async () => {
        for (const feed of group) {
          if (deps.stop?.aborted) return
          outcomes.push(await pollFeed(deps, feed))
        }
      })
    }
  }
  await Promise.all(Array.from({ length: Math.min(HOSTS_AT_ONCE, queue.length) }, worker))
  return outcomes
}

export interface PollLog {
  info: (data: object, message: string) => void
  warn: (data: object, message: string) => void
}

/**
 * Polls each feed when it falls due, checking once a tick, and each feed in one process only. A
 * round still busy with a slow host holds up no feed that falls due meanwhile on another.
 */
export class FeedPoller {
  private readonly stopper = new AbortController()
  private timer: NodeJS.Timeout | null = null
  private readonly rounds = new Set<Promise<void>>()
  private readonly turns: HostTurns = new Map()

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
    if (this.stopper.signal.aborted) return
    const deps = { ...this.deps, stop: this.stopper.signal }
    const now = deps.now()
    const round = deps.feeds
      .claim(now, now + CLAIM_MS)
      .then((due) => pollFeeds(deps, due, this.turns))
      .then((outcomes) => {
        for (const o of outcomes) {
          if (o.ok) {
            if (o.added > 0 || o.problems.length > 0)
              this.log.info({ feed: o.url, added: o.added, problems: o.problems }, 'feed polled')
          } else if (!this.stopper.signal.aborted) this.log.warn({ feed: o.url, reason: o.reason }, 'feed poll failed')
        }
      })
      .catch((error: unknown) => this.log.warn({ err: error }, 'feed polling failed'))
      .finally(() => this.rounds.delete(round))
    this.rounds.add(round)
  }

  /** Ends the rounds under way (their fetches and conversions are cut short) and polls no more. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.stopper.abort()
    await this.deps.conversions.stop()
    await Promise.all(this.rounds)
  }
}
