// A conversion thread: reading a feed and cleaning its HTML take seconds for a large page, and a
// hostile one could take far longer, so none of it runs on the server's own thread.
import { parentPort } from 'node:worker_threads'
import { articleKey, convert } from './articles.ts'
import { serveWork } from './off-thread.ts'
import { readFeed } from './parse.ts'

/** A feed's newest items, at most, looked at in one poll: a huge feed can't keep the poller busy for hours. */
const MAX_ITEMS_PER_POLL = 100

export const conversionWork = {
  /** The feed's title and its newest items, each with its key. */
  readFeed: ({ text, address, feedUrl }: { text: string; address: string; feedUrl: string }) => {
    const feed = readFeed(text, address, MAX_ITEMS_PER_POLL)
    return { title: feed.title, items: feed.entries.map((entry) => ({ entry, key: articleKey(feedUrl, entry) })) }
  },
  convert,
}

serveWork(parentPort, conversionWork)
