import { generateOpml, parseOpml, type Opml } from 'feedsmith'
import { FeedFormatError } from './feed-format-error.ts'
import { messageOf } from '../error-message.ts'

export interface OpmlFeed {
  url: string
  /** The title of the nearest folder holding the feed; null for a feed outside any folder. */
  folder: string | null
}

/** The feeds of an OPML subscription list, each with its folder. */
export function readOpml(text: string): OpmlFeed[] {
  let document: Opml.Document<string>
  try {
    document = parseOpml(text)
  } catch (error) {
    throw new FeedFormatError(`not a readable OPML file (${messageOf(error)})`)
  }
  const feeds: OpmlFeed[] = []
  const walk = (outlines: Opml.Outline<string>[] | undefined, folder: string | null) => {
    for (const outline of outlines ?? []) {
      const url = outline.xmlUrl?.trim()
      if (url) feeds.push({ url, folder })
      else walk(outline.outlines, (outline.title ?? outline.text ?? '').trim() || folder)
    }
  }
  walk(document.body?.outlines, null)
  return feeds
}

export interface OpmlFolder {
  title: string
  feeds: { url: string; title: string }[]
}

/** An OPML subscription list with a folder of feeds each, as `readOpml` reads it back. */
export function writeOpml(title: string, folders: OpmlFolder[]): string {
  return generateOpml({
    head: { title },
    body: {
      outlines: folders.map((folder) => ({
        text: folder.title,
        title: folder.title,
        outlines: folder.feeds.map((feed) => ({
          type: 'rss',
          text: feed.title || feed.url,
          title: feed.title || feed.url,
          xmlUrl: feed.url,
        })),
      })),
    },
  })
}
