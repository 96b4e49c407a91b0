import { parseOpml, type Opml } from 'feedsmith'
import { FeedFormatError } from './parse.ts'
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
