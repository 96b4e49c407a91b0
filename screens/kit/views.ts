// What layouts show, built from records: layouts bind these and compute nothing.
import { articlePath, pathFor } from '../../contract/routes.ts'
import { webAddress } from '../../platform/addresses.ts'
import type { ArticleContent, ArticleItem } from '../../wire/records.ts'
import type { StoredBookmark } from '../../store/types.ts'
import { byline } from './dates.ts'

/** One row of a list: a link with a title, an optional line under it and an optional avatar picture. */
export interface Row {
  key: string
  href: string
  title: string
  subline: string | null
  picture: string | null
  /** The reader has opened this article before. */
  read: boolean
  /** The article's content is kept for reading offline. */
  offline?: boolean
}

/** A bookmark's row, with the stored row's own identity, which tells duplicates apart. */
export interface BookmarkListRow extends Row {
  rowid: number
  /** The name of the row's remove button, which says which row it takes. */
  removeLabel: string
}

// Keys by position: a careless server may send one id twice.
export const articleRow = (
  article: ArticleItem,
  index: number,
  read: ReadonlySet<string>,
  kept: ReadonlySet<string> = new Set(),
): Row => ({
  key: String(index),
  href: `#${articlePath(article.id)}`,
  title: article.title,
  subline: byline(article.company, article.date_published),
  picture: webAddress(article.image_url),
  read: read.has(article.id),
  offline: kept.has(article.id),
})

// Keys by rowid, so a removed row takes its own element with it and its duplicate stays drawn. Never muted as
// read: a bookmark is made from an opened article, so every row would be.
export const bookmarkRow = (bookmark: StoredBookmark): BookmarkListRow => ({
  key: String(bookmark.rowid),
  rowid: bookmark.rowid,
  removeLabel: `Remove ${bookmark.title}`,
  href: `#${articlePath(bookmark.article_id)}`,
  title: bookmark.title,
  // Bookmarks saved before companies were kept have none to show.
  subline: bookmark.company || null,
  picture: webAddress(bookmark.image_url),
  read: false,
})

export const setupHref = `#${pathFor('tab.setup')}`

/** Rows drawn at a time: a long list grows as the reader scrolls instead of drawing every row at once. */
export const PAGE_SIZE = 40

/** Consecutive pages of at most `size` items; the last may be shorter. */
export function pagesOf<T>(items: readonly T[], size = PAGE_SIZE): T[][] {
  return Array.from({ length: Math.ceil(items.length / size) }, (_, p) => items.slice(p * size, (p + 1) * size))
}

export interface Card {
  key: string
  author: string
  byline: string
  summary: string
  fullArticle: string
}

export const articleCard = (article: ArticleContent, index: number): Card => ({
  key: String(index),
  author: article.author,
  byline: byline(article.company, article.date_published),
  summary: article.summary,
  fullArticle: article.full_article,
})

/** The pictures of an article's elements, leaving out any that isn't a web address. */
export const articlePictures = (articles: readonly ArticleContent[]): string[] =>
  articles.map((article) => webAddress(article.image_url)).filter((picture) => picture !== null)
