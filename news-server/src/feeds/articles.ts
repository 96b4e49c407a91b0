import { createHash } from 'node:crypto'
import { FIELD_LIMITS, withShowableText, type ArticleInput } from '../news-file.ts'
import { absolute, allowedPicture } from './addresses.ts'
import { extractPage, sanitizeStored, sanitizeWithin, type PageParts } from './html.ts'
import type { FeedEntry } from './parse.ts'
import { textOf } from './plain-text.ts'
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
  /** What could not be kept as it was: a page that added no full text or picture, a cut text. */
  problems: string[]
}

/** An entry and what was read of its page: plain data, so it can be handed to a conversion thread. */
export interface Conversion {
  entry: FeedEntry
  key: string
  source: Omit<ItemSource, 'fetchPage'>
  page: { url: string; text: string } | null
  problem: string | null
}

/** Turns an entry and its page, once read, into an article: run on a conversion thread (see conversions.ts). */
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
  const story = entry.content
    ? sanitizeWithin(entry.content, entry.base, MAX_HTML)
    : page?.article
      ? sanitizeWithin(page.article, page.url, MAX_HTML)
      : { html: '', cut: false }
  const problems = problem === null ? [] : [problem]
  if (story.cut)
    problems.push(`${entry.link ?? key}: the full text was cut to ${MAX_HTML.toLocaleString('en')} characters`)
  const shownSummary = summary && summary.length <= MAX_HTML ? summary : excerptOf(summary || story.html)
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
      full_article: story.html || shownSummary,
      // A guid is a source address only when it is a whole one: "x1" is no page of the feed's host.
      url: entry.link ?? absolute(entry.guid, 'about:blank') ?? '',
    }),
    problems,
  }
}
