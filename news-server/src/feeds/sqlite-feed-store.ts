/*
 * Keeps feeds and their polling state in one SQLite table, through statements prepared once and
 * reused. Claiming the due feeds moves their next poll time ahead; recording a success or failure
 * sets that time again. The methods return promises, but the database work runs synchronously
 * inside them.
 */
import { openDatabase, type Db } from '../sqlite/db.ts'
import type { Feed, FeedStore, PollFailure, PollSuccess } from './feed-store.ts'

const COLUMNS = `url, topic_key AS topic, title, etag, last_modified AS lastModified, last_success_ms AS lastSuccessMs,
  last_error_ms AS lastErrorMs, last_error AS lastError, failures, next_poll_ms AS nextPollMs`

export class SqliteFeedStore implements FeedStore {
  private readonly stmt

  constructor(private readonly db: Db) {
    this.stmt = {
      all: db.prepare<[], Feed>(`SELECT ${COLUMNS} FROM feeds ORDER BY topic_key, url`),
      claim: db.prepare<[number, number], Feed>(
        `UPDATE feeds SET next_poll_ms = ? WHERE next_poll_ms <= ? RETURNING ${COLUMNS}`,
      ),
      has: db.prepare<[string], number>(`SELECT count(*) FROM feeds WHERE url = ?`).pluck(),
      add: db.prepare<[string, string]>(
        `INSERT INTO feeds (url, topic_key, title) VALUES (?, ?, '') ON CONFLICT (url) DO UPDATE SET topic_key = excluded.topic_key`,
      ),
      remove: db.prepare<[string]>(`DELETE FROM feeds WHERE url = ?`),
      succeeded: db.prepare<[string, string | null, string | null, number, number, string]>(
        `UPDATE feeds SET title = ?, etag = ?, last_modified = ?, last_success_ms = ?, failures = 0, next_poll_ms = ? WHERE url = ?`,
      ),
      failed: db.prepare<[string, number, number, string]>(
        `UPDATE feeds SET last_error = ?, last_error_ms = ?, failures = failures + 1, next_poll_ms = ? WHERE url = ?`,
      ),
    }
  }

  static open(file: string): SqliteFeedStore {
    return new SqliteFeedStore(openDatabase(file))
  }

  async all(): Promise<Feed[]> {
    return this.stmt.all.all()
  }

  /**
   * Selects and postpones in one statement, so a feed is not handed out twice for the same due
   * time. With now 1000 and until 1600, a feed due at 900 comes back with nextPollMs already 1600,
   * and a claim at 1200 passes it over.
   */
  async claim(now: number, until: number): Promise<Feed[]> {
    return this.stmt.claim.all(until, now)
  }

  async add(url: string, topic: string): Promise<boolean> {
    return this.db.transaction(() => {
      // Must be read before the upsert, after which the row exists either way. A known url only
      // changes its topic and yields false.
      const known = this.stmt.has.get(url) === 1
      this.stmt.add.run(url, topic)
      return !known
    })()
  }

  async remove(url: string): Promise<boolean> {
    return this.stmt.remove.run(url).changes > 0
  }

  /**
   * Resets failures to 0 but leaves the last error and its time in place.
   */
  async succeeded(url: string, r: PollSuccess): Promise<void> {
    this.stmt.succeeded.run(r.title, r.etag, r.lastModified, r.at, r.next, url)
  }

  async failed(url: string, r: PollFailure): Promise<void> {
    this.stmt.failed.run(r.reason, r.at, r.next, url)
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close()
  }
}
