import { parseFeed, type AtomFeed, type JsonFeed, type MediaNs, type RdfFeed, type RssFeed } from 'feedsmith'
import { absolute } from './addresses.ts'
import { FeedFormatError } from './feed-format-error.ts'
import { textOf } from './plain-text.ts'
import { messageOf } from '../error-message.ts'

/** One item of a feed, whatever its format, with its addresses absolute and its HTML as the feed gave it. */
export interface FeedEntry {
  /** The guid (or Atom or JSON Feed id); null when the feed gives none. */
  guid: string | null
  /**
   * Null when the item has no address or one that is not http(s).
   */
  link: string | null
  /**
   * Plain text on one line, with markup already removed; empty when the feed gives none.
   */
  title: string
  author: string
  /** Milliseconds since the epoch, or null when the feed gives no readable date. */
  published: number | null
  /**
   * HTML, not plain text: the Atom and JSON readers escape plain summaries and wrap them in a
   * paragraph.
   */
  summary: string | null
  /** The whole story, when the feed carries it. */
  content: string | null
  picture: string | null
  /** What the relative addresses in its HTML resolve against. */
  base: string
}

export interface ParsedFeed {
  title: string
  entries: FeedEntry[]
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const plainAsHtml = (text: string | undefined): string | null =>
  text?.trim() ? `<p>${escapeHtml(text.trim())}</p>` : null
const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim()

/** A date that names no zone is UTC, whatever the server's own zone. */
function withZone(text: string): string {
  // ISO 8601: a date alone is UTC already; a time without an offset is made UTC.
  if (/^\d{4}-\d{2}-\d{2}/.test(text)) return /T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/.test(text) ? `${text}Z` : text
  // RFC 822 and its kin end with an offset, a zone's name or a comment when they give one.
  return /(?:[+-]\d{2}:?\d{2}|[a-z)])$/i.test(text) ? text : `${text} GMT`
}
/** Later than 9999 or before 1970, a date is a fault of the feed, and one that no stored time can hold. */
const LATEST = Date.UTC(10_000, 0, 1)
/** The first of the dates given that reads as a time from 1970 to 9999, or null. */
function firstTime(...values: (string | undefined)[]): number | null {
  for (const value of values) {
    const text = value?.trim()
    const ms = text ? Date.parse(withZone(text)) : NaN
    if (ms >= 0 && ms < LATEST) return ms
  }
  return null
}
const isImage = (type: string | undefined): boolean => type?.toLowerCase().startsWith('image/') ?? false

function mediaPicture(media: MediaNs.ItemOrFeed | undefined): string | undefined {
  const groups = media?.groups ?? []
  const contents = [...(media?.contents ?? []), ...groups.flatMap((g) => g.contents ?? [])]
  return (
    media?.thumbnails?.[0]?.url ??
    groups.flatMap((g) => g.thumbnails ?? [])[0]?.url ??
    contents.find((c) => c.medium === 'image' || isImage(c.type))?.url ??
    contents.flatMap((c) => c.thumbnails ?? [])[0]?.url
  )
}

/** A video's description, in the item or its media group: plain text unless it says it is HTML. */
function mediaSummary(media: MediaNs.ItemOrFeed | undefined): string | null {
  const description = media?.description ?? media?.groups?.find((g) => g.description?.value?.trim())?.description
  return description?.type === 'html' ? (description.value ?? null) : plainAsHtml(description?.value)
}

/** Atom text constructs: "html" and "xhtml" carry markup, anything else is plain text. */
const atomText = (text: AtomFeed.Text | undefined): string =>
  oneLine(text?.type === 'html' || text?.type === 'xhtml' ? textOf(text.value) : (text?.value ?? ''))
const atomHtml = (text: AtomFeed.Text | AtomFeed.Content | undefined): string | null => {
  if (text?.value === undefined) return null
  return text.type === 'html' || text.type === 'xhtml' ? text.value : plainAsHtml(text.value)
}

function rssEntries(feed: RssFeed.Feed<string> | RdfFeed.Feed<string>, address: string): ParsedFeed {
  const base = absolute(feed.link, address) ?? address
  const podcast = (feed as RssFeed.Feed<string>).itunes
  return {
    title: oneLine(textOf(feed.title ?? '')),
    entries: (feed.items ?? []).map((item: RssFeed.Item<string> | RdfFeed.Item<string>) => {
      const rss = item as RssFeed.Item<string>
      const link = absolute(item.link, base)
      const person = rss.authors?.[0]
      return {
        guid: rss.guid?.value?.trim() || (item as RdfFeed.Item<string>).rdf?.about?.trim() || null,
        link,
        title: oneLine(textOf(item.title ?? '')),
        author: oneLine(
          person?.name ?? person?.email ?? item.dc?.creators?.[0] ?? rss.itunes?.author ?? podcast?.author ?? '',
        ),
        published: firstTime(rss.pubDate, item.dc?.dates?.[0], item.dcterms?.created?.[0], item.dcterms?.modified?.[0]),
        summary: item.description ?? mediaSummary(item.media),
        content: item.content?.encoded ?? null,
        picture: absolute(
          rss.enclosures?.find((e) => isImage(e.type))?.url ??
            mediaPicture(item.media) ??
            rss.itunes?.image ??
            podcast?.image,
          link ?? base,
        ),
        base: link ?? base,
      }
    }),
  }
}

function atomEntries(feed: AtomFeed.Feed<string>, address: string): ParsedFeed {
  const feedBase = absolute(feed.xml?.base, address) ?? address
  return {
    title: atomText(feed.title),
    entries: (feed.entries ?? []).map((entry) => {
      const base = absolute(entry.xml?.base, feedBase) ?? feedBase
      const links = entry.links ?? []
      const alternate =
        links.find((l) => (l.rel ?? 'alternate') === 'alternate' && (!l.type || l.type.includes('html'))) ??
        links.find((l) => (l.rel ?? 'alternate') === 'alternate')
      const link = absolute(alternate?.href, base)
      const contentBase = absolute(entry.content?.xml?.base, base) ?? base
      return {
        guid: entry.id?.trim() || null,
        link,
        title: atomText(entry.title),
        author: oneLine(entry.authors?.[0]?.name ?? entry.dc?.creators?.[0] ?? entry.itunes?.author ?? ''),
        published: firstTime(
          entry.published,
          entry.updated,
          entry.dc?.dates?.[0],
          entry.dcterms?.created?.[0],
          entry.dcterms?.modified?.[0],
        ),
        summary: atomHtml(entry.summary) ?? mediaSummary(entry.media),
        // Out-of-line content (a src with no text) is a link, not the story.
        content: entry.content?.src ? null : atomHtml(entry.content),
        picture: absolute(
          links.find((l) => l.rel === 'enclosure' && isImage(l.type))?.href ??
            mediaPicture(entry.media) ??
            entry.itunes?.image,
          base,
        ),
        base: contentBase,
      }
    }),
  }
}

function jsonEntries(feed: JsonFeed.Feed<string>, address: string): ParsedFeed {
  const base = absolute(feed.home_page_url, address) ?? address
  return {
    title: oneLine(textOf(feed.title ?? '')),
    entries: (feed.items ?? []).map((item) => {
      const link = absolute(item.url ?? item.external_url, base)
      return {
        guid: item.id === undefined || item.id === null ? null : String(item.id).trim() || null,
        link,
        title: oneLine(textOf(item.title ?? '')),
        author: oneLine(item.authors?.[0]?.name ?? ''),
        published: firstTime(item.date_published, item.date_modified),
        summary: plainAsHtml(item.summary),
        content: item.content_html ?? plainAsHtml(item.content_text),
        picture: absolute(
          item.image ?? item.banner_image ?? item.attachments?.find((a) => isImage(a.mime_type))?.url,
          link ?? base,
        ),
        base: link ?? base,
      }
    }),
  }
}

/**
 * Reads RSS 2.0, RSS 1.0 (RDF), Atom or JSON Feed; `address` is where it was fetched, for relative
 * links. Only the first `maxEntries` items (the newest, in a feed's order) are read.
 */
export function readFeed(text: string, address: string, maxEntries = Infinity): ParsedFeed {
  let parsed
  try {
    parsed = parseFeed(text)
  } catch (error) {
    throw new FeedFormatError(`not a readable RSS, Atom or JSON feed (${messageOf(error)})`)
  }
  switch (parsed.format) {
    case 'rss':
      return rssEntries({ ...parsed.feed, items: parsed.feed.items?.slice(0, maxEntries) }, address)
    case 'rdf':
      return rssEntries({ ...parsed.feed, items: parsed.feed.items?.slice(0, maxEntries) }, address)
    case 'atom':
      return atomEntries({ ...parsed.feed, entries: parsed.feed.entries?.slice(0, maxEntries) }, address)
    case 'json':
      return jsonEntries({ ...parsed.feed, items: parsed.feed.items?.slice(0, maxEntries) }, address)
  }
}
