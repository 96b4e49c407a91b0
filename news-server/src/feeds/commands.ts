/*
 * Carries out the feeds commands of the news command line. runFeedsCommand checks the command and
 * its number of arguments, opens the article repository and the feed store, hands both to one
 * command function and closes them whatever happens. Topics live in the repository and
 * subscriptions in the feed store, so a command that adds a feed makes its topic first. The
 * command functions write their lines through Io and return the exit code: 0 when done, 1 when
 * refused or failed. Misuse is thrown as a UsageError and ends as 2.
 */
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Config } from '../config.ts'
import { isKey, MAX_TOPICS } from '../keys.ts'
import { openRepository } from '../open-repository.ts'
import type { Repository } from '../repository.ts'
import type { FeedStore } from './feed-store.ts'
import { openFeedStore } from './open-feed-store.ts'
import { absolute } from './addresses.ts'
import { FeedFormatError } from './feed-format-error.ts'
import { CONVERSION_LIMITS, startConversions } from './conversions.ts'
import { pollFeeds, pollSettings, type PollOutcome } from './poller.ts'

export const FEEDS_USAGE = [
  'usage: npm run news -- feeds add <url> --topic <key> [--title <topic title, for a new topic>]',
  '       npm run news -- feeds list | feeds remove <url> | feeds import <file.opml> | feeds export <file.opml>',
  '       npm run news -- feeds poll',
]

/** Topics that feeds create are listed after the others. */
const NEW_TOPIC_POSITION = 1_000_000
/**
 * The topic of imported feeds that lie in no folder.
 */
const UNFILED = { key: 'feeds', title: 'Feeds' }

interface Io {
  out: (line: string) => void
  err: (line: string) => void
  /** Where relative file names are taken from. */
  cwd: string
}

/**
 * Thrown by a command for a wrong argument; runFeedsCommand turns it into its message, the usage
 * and exit code 2, and lets other errors through.
 */
class UsageError extends Error {}

interface Store {
  repository: Repository
  feeds: FeedStore
}

/**
 * A key for a topic named by a folder: an existing topic's when the title is taken, else its
 * letters and digits, or a hash of a title that has none of them (such as "日本"), so that two
 * such folders stay apart.
 */
function topicFor(topics: readonly { Id: string; title: string }[], title: string): { key: string; title: string } {
  const existing = topics.find((t) => t.title.toLowerCase() === title.toLowerCase())
  if (existing) return { key: existing.Id, title: existing.title }
  // NFKD splits an accented letter into the letter and its mark, and the mark is dropped, so "Café
  // & Bar" gives cafe-bar. The cut at 64 keeps to the longest key allowed.
  const slug = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 64)
  return { key: slug || `topic-${createHash('sha256').update(title).digest('hex').slice(0, 12)}`, title }
}

/** Creates the topic when it is new; returns whether it was. */
async function ensureTopic(repository: Repository, key: string, title: string): Promise<boolean> {
  // A topic that exists keeps its title and position.
  if ((await repository.topicKeys()).has(key)) return false
  await repository.upsert({ topics: [{ key, title: title.slice(0, 300), position: NEW_TOPIC_POSITION }], articles: [] })
  return true
}

/** Refuses, before anything is written, what would make more topics than the app shows. */
function overTopicLimit(io: Io, what: string, total: number, outcome: string): number {
  io.err(`${what}: it would make ${total} topics, more than the ${MAX_TOPICS} the app shows; ${outcome}`)
  return 1
}

function feedAddress(value: string | undefined): string {
  // No relative text resolves against about:blank, so only a whole address passes. The result is
  // in URL's normal form, which lets add and remove agree on an address whose host was typed in
  // another case.
  const url = value === undefined ? null : absolute(value, 'about:blank')
  if (url === null) throw new UsageError(`not an absolute http(s) address: ${value ?? '(none)'}`)
  return url
}

async function add(store: Store, args: string[], io: Io): Promise<number> {
  const [address, ...options] = args
  const option = (name: string): string | undefined => {
    const at = options.indexOf(name)
    return at === -1 ? undefined : options[at + 1]
  }
  const topic = option('--topic')
  const title = option('--title')?.trim()
  const known = new Set(['--topic', '--title'])
  // Options come in pairs, so their names stand at even places: in --topic x --colour red, place 2
  // holds an unknown name. An odd count means a pair is incomplete.
  if (options.length % 2 !== 0 || options.some((o, i) => i % 2 === 0 && !known.has(o)))
    throw new UsageError('unknown option')
  if (!isKey(topic))
    throw new UsageError(`--topic needs a key of 1 to 64 letters, digits, "_" or "-", got ${topic ?? 'none'}`)
  if (title === '') throw new UsageError('--title is empty')
  const url = feedAddress(address)
  // A union rather than a sum: with 1000 topics, adding to one of them stays at 1000 and is
  // allowed.
  const total = new Set([...(await store.repository.topicKeys()), topic]).size
  if (total > MAX_TOPICS) return overTopicLimit(io, `topic ${topic}`, total, 'nothing added')
  // The topic comes first, so that the feed is not stored under one that doesn't exist yet.
  const created = await ensureTopic(store.repository, topic, title ?? topic)
  // False means the address was already there and now belongs to this topic.
  const added = await store.feeds.add(url, topic)
  io.out(`${added ? 'added' : 'moved'} ${url} to topic ${topic}${created ? ` (new topic "${title ?? topic}")` : ''}`)
  if (title !== undefined && !created) io.out(`topic ${topic} already exists: its title stays as it is`)
  if (added) io.out('it is fetched at the next poll: npm run news -- feeds poll')
  return 0
}

const when = (ms: number | null): string => (ms === null ? 'never' : new Date(ms).toISOString())

async function list(store: Store, io: Io): Promise<number> {
  const feeds = await store.feeds.all()
  if (feeds.length === 0) io.out('no feeds yet: npm run news -- feeds add <url> --topic <key>')
  for (const feed of feeds) {
    io.out(`${feed.url}  topic ${feed.topic}${feed.title ? `  "${feed.title}"` : ''}`)
    const error = feed.lastErrorMs === null ? 'none' : `${when(feed.lastErrorMs)} ${feed.lastError ?? ''}`
    // The || turns a next poll time of 0 into never, not into a date in 1970.
    io.out(
      `  last success ${when(feed.lastSuccessMs)} · last error ${error} · next poll ${when(feed.nextPollMs || null)}`,
    )
  }
  return 0
}

async function remove(store: Store, args: string[], io: Io): Promise<number> {
  const url = feedAddress(args[0])
  if (!(await store.feeds.remove(url))) {
    io.err(`no feed ${url}`)
    return 1
  }
  io.out(`removed ${url}; the articles it brought stay`)
  return 0
}

async function importOpml(store: Store, args: string[], io: Io): Promise<number> {
  const where = path.resolve(io.cwd, args[0] ?? '')
  let found
  try {
    // Loaded here, not with the module: a poll is lighter without the feed parser on its main thread.
    const { readOpml } = await import('./opml.ts')
    found = readOpml(readFileSync(where, 'utf8'))
  } catch (error) {
    io.err(
      error instanceof FeedFormatError
        ? `${args[0]}: ${error.message}`
        : `cannot read ${where}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`,
    )
    return 1
  }
  // Folders are matched against the topics as they were before the import. Two feeds of one new
  // folder still meet, as the same title gives the same key.
  const existing = await store.repository.topics()
  const planned: { url: string; topic: { key: string; title: string } }[] = []
  for (const entry of found) {
    const url = absolute(entry.url, 'about:blank')
    if (url === null) io.err(`skipped ${entry.url.slice(0, 200)}: not an absolute http(s) address`)
    else planned.push({ url, topic: entry.folder === null ? UNFILED : topicFor(existing, entry.folder) })
  }
  const topics = new Set(planned.map((p) => p.topic.key))
  // Topics already there count once: 999 new ones beside one other make 1000, which passes.
  const total = new Set([...existing.map((t) => t.Id), ...topics]).size
  // Checked before anything is added, so a file that is too large leaves the store as it was.
  if (total > MAX_TOPICS) return overTopicLimit(io, args[0]!, total, 'nothing imported')
  let added = 0
  // ensureTopic does nothing after the first feed of a folder. A feed that was known already moves
  // to its folder's topic without being counted as new.
  for (const { url, topic } of planned) {
    await ensureTopic(store.repository, topic.key, topic.title)
    if (await store.feeds.add(url, topic.key)) added++
  }
  io.out(`imported ${added} new feeds of ${found.length} into ${topics.size} topics from ${args[0]}`)
  return 0
}

async function exportOpml(store: Store, args: string[], io: Io): Promise<number> {
  const where = path.resolve(io.cwd, args[0] ?? '')
  const feeds = await store.feeds.all()
  // Topics without a feed are left out. Only titles go into the file, so an import elsewhere makes
  // its keys from them.
  const topics = (await store.repository.topics()).filter((t) => feeds.some((f) => f.topic === t.Id))
  const folders = topics.map((topic) => ({ title: topic.title, feeds: feeds.filter((f) => f.topic === topic.Id) }))
  try {
    const { writeOpml } = await import('./opml.ts')
    writeFileSync(where, writeOpml('Brevinta news feeds', folders))
  } catch (error) {
    io.err(`cannot write ${where}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`)
    return 1
  }
  io.out(`exported ${feeds.length} feeds in ${folders.length} topics to ${args[0]}`)
  return 0
}

function report(outcome: PollOutcome, io: Io): void {
  if (!outcome.ok) return io.err(`failed ${outcome.url}: ${outcome.reason}`)
  io.out(`ok ${outcome.url}: ${outcome.notModified ? 'not modified' : `${outcome.added} new articles`}`)
  for (const problem of outcome.problems) io.out(`  ${problem}`)
}

async function poll(store: Store, config: Config, io: Io): Promise<number> {
  const feeds = await store.feeds.all()
  if (feeds.length === 0) io.out('no feeds to poll')
  // Two threads take a thousand feeds in about a third longer than four, in two thirds of the memory.
  const conversions = startConversions({ size: Math.min(2, CONVERSION_LIMITS.size) })
  // The threads are stopped whether the poll ends or throws.
  const outcomes = await pollFeeds({ ...store, ...pollSettings(config), conversions }, feeds).finally(() =>
    conversions.stop(),
  )
  for (const outcome of outcomes) report(outcome, io)
  // every is true of an empty list, so polling no feeds exits 0.
  return outcomes.every((o) => o.ok) ? 0 : 1
}

/** `npm run news -- feeds …`; returns the exit code. */
export async function runFeedsCommand(args: string[], config: Config, io: Io): Promise<number> {
  const [command, ...rest] = args
  // How many words may follow each command. add sets only a minimum here, as it checks its own
  // options.
  const arity: Record<string, (n: number) => boolean> = {
    add: (n) => n >= 1,
    list: (n) => n === 0,
    remove: (n) => n === 1,
    import: (n) => n === 1,
    export: (n) => n === 1,
    poll: (n) => n === 0,
  }
  if (command === undefined || !arity[command]?.(rest.length)) {
    FEEDS_USAGE.forEach((line) => io.err(line))
    return 2
  }
  // Left undefined until opened, so that when the feed store fails to open, the finally still
  // closes the repository and skips the other.
  let repository: Repository | undefined
  let feeds: FeedStore | undefined
  try {
    // Pictures are stored as found; the public URL is only put in front of a path in answers.
    repository = await openRepository({ ...config, publicUrl: '' })
    feeds = await openFeedStore(config)
    const store = { repository, feeds }
    // The await is needed: returning the bare promise would run the finally, and close both
    // stores, while the command was still using them.
    if (command === 'add') return await add(store, rest, io)
    if (command === 'list') return await list(store, io)
    if (command === 'remove') return await remove(store, rest, io)
    if (command === 'import') return await importOpml(store, rest, io)
    if (command === 'export') return await exportOpml(store, rest, io)
    return await poll(store, config, io)
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message)
      FEEDS_USAGE.forEach((line) => io.err(line))
      return 2
    }
    throw error
  } finally {
    await feeds?.close()
    await repository?.close()
  }
}
