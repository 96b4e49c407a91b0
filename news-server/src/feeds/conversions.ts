import { availableParallelism } from 'node:os'
import { allowedPicture } from './addresses.ts'
import type { Conversion, Converted, ItemSource } from './articles.ts'
import type { conversionWork } from './conversion-worker.ts'
import type { FeedEntry } from './parse.ts'
import { threadPool, ThreadFailure, type PoolOptions, type ThreadPool } from './off-thread.ts'
import { messageOf } from '../error-message.ts'

export type Conversions = ThreadPool<typeof conversionWork>

/** Limits that keep one hostile item from holding a thread for long, or from taking the machine's memory. */
export const CONVERSION_LIMITS: PoolOptions = {
  // The server's own thread keeps a core.
  size: Math.min(4, Math.max(1, availableParallelism() - 1)),
  deadlineMs: 5_000,
  idleMs: 30_000,
  // A small young generation costs little speed and keeps each thread's resident memory low.
  resourceLimits: { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 8 },
}

/** The threads that read feeds and convert their items, started as work needs them. */
export function startConversions(limits: Partial<PoolOptions> = {}): Conversions {
  return threadPool(new URL('./conversion-worker.ts', import.meta.url), { ...CONVERSION_LIMITS, ...limits })
}

/**
 * Turns a feed entry into an article. When the feed carries only a summary, or no picture, the
 * item's page is read for its full text (with Readability) and its og:image. An item whose
 * conversion overruns its thread's limits is kept with its summary alone.
 */
export async function toArticle(
  conversions: Conversions,
  given: FeedEntry,
  key: string,
  { fetchPage, ...source }: ItemSource,
): Promise<Converted> {
  const entry = { ...given, picture: allowedPicture(given.picture, source.allowPrivate) }
  let page: Conversion['page'] = null
  let problem: string | null = null
  if (entry.link && (entry.content === null || entry.picture === null)) {
    try {
      // Only the plain fields: the thread can't be handed the answer's headers.
      const { url, text } = await fetchPage(entry.link)
      page = { url, text }
    } catch (error) {
      problem = `${entry.link}: ${messageOf(error)}`
    }
  }
  try {
    return await conversions.run('convert', { entry, key, source, page, problem })
  } catch (error) {
    if (!(error instanceof ThreadFailure) || error.stopped) throw error
    const summaryOnly = { entry: { ...entry, content: null }, key, source, page: null, problem: null }
    const { article } = await conversions.run('convert', summaryOnly)
    return { article, problems: [`${entry.link ?? key}: converting it ${error.message}; kept with its summary`] }
  }
}
