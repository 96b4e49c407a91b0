import type { ArticleContent, ArticleItem, SearchResult, Topic } from '../../../wire/records.ts'
import { LIST_LIMIT } from '../config.ts'
import { parseIsoTime, type NewsFile } from '../news-file.ts'
import { withPictures, type Repository } from '../repository.ts'
import { openDatabase, type Db } from './db.ts'
import { SqliteSearch } from './search.ts'
import { searchedTexts } from '../search/results.ts'
import type { SearchQuery } from '../search/query.ts'
import { inWorkTurns } from '../short-turns.ts'

/** The embedded store: one SQLite file, read and written with bound values only. */
export class SqliteRepository implements Repository {
  private localWrites = 0
  private dataVersion = 0
  private versionFresh = false
  private readonly stmt
  private readonly pictures
  private readonly searchIndex
  private readonly searchTurns = inWorkTurns()

  constructor(
    private readonly db: Db,
    publicUrl: string,
  ) {
    this.pictures = withPictures(publicUrl)
    const item = `key AS id, title, image_url, company, published_at AS date_published`
    this.stmt = {
      topics: db.prepare<[], Topic>(`SELECT key AS Id, title FROM topics ORDER BY position, key`),
      topicNews: db.prepare<[string, number], ArticleItem>(
        `SELECT ${item} FROM articles WHERE topic_key = ? ORDER BY published_ms DESC, key DESC LIMIT ?`,
      ),
      content: db.prepare<[string], ArticleContent>(
        `SELECT key AS article_id, title, image_url, author, company, published_at AS date_published,
                summary, full_article, url
         FROM articles WHERE key = ?`,
      ),
      topicKeys: db.prepare<[], string>(`SELECT key FROM topics`).pluck(),
      count: db.prepare<[], number>(`SELECT (SELECT count(*) FROM topics) + (SELECT count(*) FROM articles)`).pluck(),
      dataVersion: db.prepare<[], number>(`PRAGMA data_version`).pluck(),
      upsertTopic: db.prepare(
        `INSERT INTO topics (key, title, position) VALUES (@key, @title, @position)
         ON CONFLICT (key) DO UPDATE SET title = excluded.title, position = excluded.position`,
      ),
      upsertArticle: db.prepare(
        `INSERT INTO articles (key, topic_key, title, image_url, company, author, published_at, published_ms, summary, full_article, url,
                               summary_text, full_article_text)
         VALUES (@key, @topic, @title, @image_url, @company, @author, @date_published, @published_ms, @summary, @full_article, @url,
                 @summary_text, @full_article_text)
         ON CONFLICT (key) DO UPDATE SET topic_key = excluded.topic_key, title = excluded.title, image_url = excluded.image_url,
           company = excluded.company, author = excluded.author, published_at = excluded.published_at,
           published_ms = excluded.published_ms, summary = excluded.summary, full_article = excluded.full_article, url = excluded.url,
           summary_text = excluded.summary_text, full_article_text = excluded.full_article_text`,
      ),
    }
    this.searchIndex = new SqliteSearch(db)
  }

  static open(file: string, publicUrl: string): SqliteRepository {
    const repository = new SqliteRepository(openDatabase(file), publicUrl)
    repository.searchIndex.fillSearchedTexts()
    return repository
  }

  async topics(): Promise<Topic[]> {
    return this.stmt.topics.all()
  }

  async topicNews(key: string): Promise<ArticleItem[]> {
    return this.pictures(this.stmt.topicNews.all(key, LIST_LIMIT))
  }

  async content(key: string): Promise<ArticleContent[]> {
    return this.pictures(this.stmt.content.all(key))
  }

  async topicKeys(): Promise<Set<string>> {
    return new Set(this.stmt.topicKeys.all())
  }

  async search(query: SearchQuery): Promise<SearchResult[]> {
    // A search costs the serving thread a good part of a millisecond: a turn takes only a few.
    return this.searchTurns(() => this.pictures(this.searchIndex.search(query)))
  }

  async isEmpty(): Promise<boolean> {
    return this.stmt.count.get() === 0
  }

  /**
   * SQLite's data_version moves when another connection (e.g. the import command in its own
   * process) commits, and localWrites when this one does.
   */
  changeMark(): string {
    if (!this.versionFresh) {
      this.dataVersion = this.stmt.dataVersion.get()!
      this.versionFresh = true
      // The PRAGMA takes a read lock and costs as much as the rest of a cached answer, so it is
      // read once per turn of the event loop. Any request handled in a turn reached the socket
      // before the turn's poll returned, so after every commit its client could have seen.
      setImmediate(() => (this.versionFresh = false))
    }
    return `${this.dataVersion}:${this.localWrites}`
  }

  async upsert(file: NewsFile): Promise<{ topics: number; articles: number }> {
    this.db.transaction(() => {
      for (const t of file.topics) this.stmt.upsertTopic.run(t)
      for (const a of file.articles)
        this.stmt.upsertArticle.run({ ...a, published_ms: parseIsoTime(a.date_published), ...searchedTexts(a) })
    })()
    // The log holds every page the write touched; copied into the database, it can go.
    this.db.pragma('wal_checkpoint(TRUNCATE)')
    this.localWrites++
    return { topics: file.topics.length, articles: file.articles.length }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close()
  }
}
