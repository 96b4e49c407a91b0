import type { ArticleContent, ArticleItem, SearchResult, Topic } from '../../../wire/records.ts'
import { LIST_LIMIT } from '../config.ts'
import { parseIsoTime, type NewsFile } from '../news-file.ts'
import { withPictures, type Repository } from '../repository.ts'
import { connect, inTime, migrate, type Sql } from './db.ts'
import { PostgresSearch } from './search.ts'
import { searchedTexts } from '../search/results.ts'
import type { SearchQuery } from '../search/query.ts'

/** The channel the schema's triggers notify on every committed write. */
const CHANGE_CHANNEL = 'news_changed'

/** PostgreSQL, shared by every news-server process; each one hears of every write and drops its cached answers. */
export class PostgresRepository implements Repository {
  /** Moves on every change heard of, on this process's own writes, and whenever listening (re)starts. */
  private version = 0
  private readonly pictures
  private closing: Promise<void> | undefined
  private readonly searchIndex

  private constructor(
    private readonly sql: Sql,
    publicUrl: string,
  ) {
    this.pictures = withPictures(publicUrl)
    this.searchIndex = new PostgresSearch(sql)
  }

  static async open(url: string, poolSize: number, publicUrl: string): Promise<PostgresRepository> {
    const sql = connect(url, poolSize)
    try {
      await migrate(sql)
      const repository = new PostgresRepository(sql, publicUrl)
      await repository.searchIndex.fillSearchedTexts()
      // Changes made while the listening connection was down were never heard: a reconnect
      // (which calls the second callback again) counts as a change too.
      await sql.listen(CHANGE_CHANNEL, repository.changed, repository.changed)
      return repository
    } catch (error) {
      await sql.end({ timeout: 0 })
      throw error
    }
  }

  private readonly changed = () => {
    this.version++
  }

  async topics(): Promise<Topic[]> {
    return inTime(this.sql<Topic[]>`SELECT key AS "Id", title FROM topics ORDER BY position, key`)
  }

  async topicNews(key: string): Promise<ArticleItem[]> {
    return this.pictures(
      await inTime(this.sql<ArticleItem[]>`
        SELECT key AS id, title, image_url, company, published_at AS date_published
        FROM articles WHERE topic_key = ${key} ORDER BY published_ms DESC, key DESC LIMIT ${LIST_LIMIT}`),
    )
  }

  async content(key: string): Promise<ArticleContent[]> {
    return this.pictures(
      await inTime(this.sql<ArticleContent[]>`
        SELECT key AS article_id, title, image_url, author, company, published_at AS date_published,
               summary, full_article, url
        FROM articles WHERE key = ${key}`),
    )
  }

  async search(query: SearchQuery): Promise<SearchResult[]> {
    return this.pictures(await this.searchIndex.search(query))
  }

  async topicKeys(): Promise<Set<string>> {
    const rows = await inTime(this.sql<{ key: string }[]>`SELECT key FROM topics`)
    return new Set(rows.map((r) => r.key))
  }

  async isEmpty(): Promise<boolean> {
    const [row] = await inTime(this.sql<{ empty: boolean }[]>`
      SELECT NOT EXISTS (SELECT 1 FROM topics) AND NOT EXISTS (SELECT 1 FROM articles) AS empty`)
    return row!.empty
  }

  changeMark(): string {
    return String(this.version)
  }

  async upsert(file: NewsFile): Promise<{ topics: number; articles: number }> {
    // The statements go out together on the transaction's connection and run in order.
    await this.sql.begin((tx) => [
      ...file.topics.map(
        (t) => tx`
          INSERT INTO topics (key, title, position) VALUES (${t.key}, ${t.title}, ${t.position})
          ON CONFLICT (key) DO UPDATE SET title = excluded.title, position = excluded.position`,
      ),
      ...file.articles.map((a) => {
        const texts = searchedTexts(a)
        return tx`
          INSERT INTO articles (key, topic_key, title, image_url, company, author, published_at, published_ms, summary, full_article, url,
                                summary_text, full_article_text)
          VALUES (${a.key}, ${a.topic}, ${a.title}, ${a.image_url}, ${a.company}, ${a.author}, ${a.date_published},
                  ${parseIsoTime(a.date_published)}, ${a.summary}, ${a.full_article}, ${a.url},
                  ${texts.summary_text}, ${texts.full_article_text})
          ON CONFLICT (key) DO UPDATE SET topic_key = excluded.topic_key, title = excluded.title, image_url = excluded.image_url,
            company = excluded.company, author = excluded.author, published_at = excluded.published_at,
            published_ms = excluded.published_ms, summary = excluded.summary, full_article = excluded.full_article, url = excluded.url,
            summary_text = excluded.summary_text, full_article_text = excluded.full_article_text`
      }),
    ])
    // Our own answers change at once, before the notification comes round.
    this.changed()
    return { topics: file.topics.length, articles: file.articles.length }
  }

  close(): Promise<void> {
    this.closing ??= this.sql.end({ timeout: 5 })
    return this.closing
  }
}
