// Records of the news server's JSON API, shared by the app's client and the
// reference news server. Field names are the wire names.

export interface Topic {
  Id: string
  title: string
}

export interface ArticleItem {
  id: string
  title: string
  image_url: string
  company: string
  date_published: string
}

/** A search result: the list record, with plain text around the first match (never HTML). */
export interface SearchResult extends ArticleItem {
  snippet: string
}

export interface ArticleContent {
  article_id: string
  title: string
  image_url: string
  author: string
  company: string
  date_published: string
  summary: string
  full_article: string
  url: string
}

export const API_PATHS = {
  topics: '/api/v1/topics/',
  subscribedNews: '/api/v1/news/topics',
  topicNews: '/api/v1/news/',
  content: '/api/v1/contents/',
  /** Takes `q`, and optionally `topic` and `before` (the last result's key, for the next page). */
  search: '/api/v1/search',
} as const

/**
 * How the app asks for everything: the server lets shared caches keep its answers for a minute, but each
 * screen is to show what the server has now, so the browser's kept answer is checked first (a 304 when
 * unchanged).
 */
export const REVALIDATED = { cache: 'no-cache' } as const satisfies RequestInit

/** The subscribed-news request's form: the subscription's topic keys, joined with commas. */
export const subscribedNewsForm = (subscription: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ topic_id: subscription }).toString(),
})
