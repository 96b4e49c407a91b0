import { parseFeed, type AtomFeed, type JsonFeed, type MediaNs, type RdfFeed, type RssFeed } from 'feedsmith'
import { textOf } from './plain-text.ts'
import { messageOf } from '../error-message.ts'

/** One item of a feed, whatever its format, with its addresses absolute and its HTML as the feed gave it. */
export interface FeedEntry {
  /** The guid (or Atom or JSON Feed id); null when the feed gives none. */
  guid: string | null
  link: string | null
  title: string
  author: string
  /** Milliseconds since the epoch, or null when the feed gives no readable date. */
  published: number | null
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

export class FeedFormatError extends Error {
  override name = 'FeedFormatError'
}

/** An http(s) address resolved against `base`, or null. */
export function absolute(value: string | undefined | null, base: string): string | null {
  if (!value?.trim() || !URL.canParse(value.trim(), base)) return null
  const url = new URL(value.trim(), base)
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const plainAsHtml = (text: string | undefined): string | null =>
  text?.trim() ? `<p>${escapeHtml(text.trim())}</p>` : null
const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim()
const time = (value: string | undefined): number | null => {
  const ms = value === undefined ? NaN : Date.parse(value)
  return Number.isNaN(ms) ? null : ms
}
const isImage = (type: string | undefined): boolean => type?.toLowerCase().startsWith('image/') ?? false

function mediaPicture(media: MediaNs.ItemOrFeed | undefined): string | undefined {
  const contents = [...(media?.contents ?? []), ...(media?.groups ?? []).flatMap((g) => g.contents ?? [])]
  return (
    media?.thumbnails?.[0]?.url ??
    contents.find((c) => c.medium === 'image' || isImage(c.type))?.url ??
    contents.flatMap((c) => c.thumbnails ?? [])[0]?.url
  )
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
        author: oneLine(person?.name ?? person?.email ?? item.dc?.creators?.[0] ?? ''),
        published: time(rss.pubDate ?? item.dc?.dates?.[0]),
        summary: item.description ?? null,
        content: item.content?.encoded ?? null,
        picture: absolute(rss.enclosures?.find((e) => isImage(e.type))?.url ?? mediaPicture(item.media), link ?? base),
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
        author: oneLine(entry.authors?.[0]?.name ?? entry.dc?.creators?.[0] ?? ''),
        published: time(entry.published ?? entry.updated ?? entry.dc?.dates?.[0]),
        summary: atomHtml(entry.summary),
        // Out-of-line content (a src with no text) is a link, not the story.
        content: entry.content?.src ? null : atomHtml(entry.content),
        picture: absolute(
          links.find((l) => l.rel === 'enclosure' && isImage(l.type))?.href ?? mediaPicture(entry.media),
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
    title: oneLine(feed.title ?? ''),
    entries: (feed.items ?? []).map((item) => {
      const link = absolute(item.url ?? item.external_url, base)
      return {
        guid: item.id === undefined || item.id === null ? null : String(item.id).trim() || null,
        link,
        title: oneLine(item.title ?? ''),
        author: oneLine(item.authors?.[0]?.name ?? ''),
        published: time(item.date_published ?? item.date_modified),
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
