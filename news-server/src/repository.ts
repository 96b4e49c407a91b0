import type { ArticleContent, ArticleItem, SearchResult, Topic } from '../../wire/records.ts'
import type { NewsFile } from './news-file.ts'
import type { SearchQuery } from './search/query.ts'

/**
 * Where the topics and articles are kept. Answers carry the wire field names, in wire order,
 * and pictures stored as paths come back as addresses under the public URL.
 */
export interface Repository {
  topics(): Promise<Topic[]>
  topicNews(key: string): Promise<ArticleItem[]>
  content(key: string): Promise<ArticleContent[]>
  /** Best match first (the title has what was asked for), then newest first; at most SEARCH_LIMIT. */
  search(query: SearchQuery): Promise<SearchResult[]>
  topicKeys(): Promise<Set<string>>
  isEmpty(): Promise<boolean>
  /** Inserts or updates everything in the file in one transaction. */
  upsert(file: NewsFile): Promise<{ topics: number; articles: number }>
  /**
   * Changes whenever the data may have changed, through this process or another one. Read on
   * every answer, so it is synchronous and cheap.
   */
  changeMark(): string
  /** Safe to call more than once. */
  close(): Promise<void>
}

/** Rows whose picture is a path such as /images/x.svg get the public URL in front of it. */
export function withPictures(publicUrl: string) {
  return <T extends { image_url: string }>(rows: T[]): T[] => {
    for (const row of rows) if (row.image_url.startsWith('/')) row.image_url = publicUrl + row.image_url
    return rows
  }
}
