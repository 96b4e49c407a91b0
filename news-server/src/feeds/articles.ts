import { createHash } from 'node:crypto'
import { FIELD_LIMITS, withShowableText, type ArticleInput } from '../news-file.ts'
import { extractPage, sanitizeStored, textOf, type PageParts } from './html.ts'
import { absolute, type FeedEntry } from './parse.ts'
import { offThread } from './off-thread.ts'
import { namesPrivateHost } from './addresses.ts'
import { messageOf } from '../error-message.ts'

/** Limits of the import format, which feed items are held to as well. */
const MAX_TEXT = FIELD_LIMITS.text
const MAX_HTML = FIELD_LIMITS.html
const EXCERPT = 280

/**
 * An item's key: a hash of its feed and its guid (or link, or else its title and date), so it is
 * kept once however often it is polled, and fits the key rule as well as the picture-name rule.
 * Null when it has none of them.
 */
export function articleKey(
  feedUrl: string,
  { guid, link, title, published }: Pick<FeedEntry, 'guid' | 'link' | 'title' | 'published'>,
): string | null {
  // A NUL can't be in XML text, so a title and date never read as some other item's guid.
  const identity = guid ?? link ?? (title || published !== null ? `\0${title}\0${published ?? ''}` : null)
  if (identity === null) return null
  return createHash('sha256').update(`${feedUrl}\n${identity}`).digest('hex').slice(0, 32)
}

/** A picture the phone may load: none on a private host, unless the feeds may use them too. */
const allowedPicture = (address: string | null, allowPrivate: boolean): string | null =>
  address !== null && (allowPrivate || !namesPrivateHost(address)) ? address : null

const clip = (text: string, max: number): string => (text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`)

const excerptOf = (html: string): string => {
  const text = textOf(html)
  return text ? `<p>${clip(text, EXCERPT).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</p>` : ''
}

export interface ItemSource {
  feedUrl: string
  topic: string
  /** The feed's title, shown as the article's company. */
  company: string
  /** When the item was first seen. */
  seenAt: number
  /** Lets pictures on loopback and private hosts through, as the fetch rules do. */
  allowPrivate: boolean
  /** Reads a web page within the fetch rules; rejects with the reason. */
  fetchPage: (url: string) => Promise<{ url: string; text: string }>
}

export interface Converted {
  article: ArticleInput
  /** Why the page could not add its full text or picture, when it couldn't. */
  problem: string | null
}

/** An entry and what was read of its page: plain data, so it can be handed to another thread. */
interface Conversion {
  entry: FeedEntry
  key: string
  source: Omit<ItemSource, 'fetchPage'>
  page: { url: string; text: string } | null
  problem: string | null
}

const convertOffThread = offThread<Conversion, Converted>(new URL('./conversion-worker.ts', import.meta.url))

/**
 * Turns a feed entry into an article. When the feed carries only a summary, or no picture, the
 * item's page is read for its full text (with Readability) and its og:image.
 */
export async function toArticle(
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
  return convertOffThread({ entry, key, source, page, problem })
}

/** The part of toArticle after the page was read, run on the conversion thread. */
export function convert({ entry, key, source, page: fetched, problem: fetchProblem }: Conversion): Converted {
  let page: (PageParts & { url: string }) | null = null
  let problem = fetchProblem
  if (fetched) {
    try {
      page = { ...extractPage(fetched.text, fetched.url), url: fetched.url }
      if (entry.content === null && page.article === null) problem = `${entry.link}: no article found on the page`
    } catch (error) {
      problem = `${entry.link}: ${messageOf(error)}`
    }
  }
  const summary = entry.summary ? sanitizeStored(entry.summary, entry.base) : ''
  const full = entry.content
    ? sanitizeStored(entry.content, entry.base)
    : page?.article
      ? sanitizeStored(page.article, page.url)
      : ''
  const fullFits = full.length <= MAX_HTML ? full : ''
  const shownSummary = summary && summary.length <= MAX_HTML ? summary : excerptOf(summary || full)
  const title = entry.title || textOf(shownSummary) || entry.link || 'Untitled'
  const published = entry.published !== null && entry.published <= source.seenAt ? entry.published : source.seenAt
  return {
    article: withShowableText({
      key,
      topic: source.topic,
      title: clip(title, MAX_TEXT),
      image_url:
        entry.picture ??
        (page && allowedPicture(absolute(page.picture, page.url), source.allowPrivate)) ??
        `/images/${key}.svg`,
      company: clip(source.company, MAX_TEXT),
      author: clip(entry.author, MAX_TEXT),
      date_published: new Date(published).toISOString(),
      summary: shownSummary,
      full_article: fullFits || shownSummary,
      // A guid is a source address only when it is a whole one: "x1" is no page of the feed's host.
      url: entry.link ?? absolute(entry.guid, 'about:blank') ?? '',
    }),
    problem,
  }
}
