import { connect, migrate, type Sql } from '../postgres/db.ts'
import type { Feed, FeedStore, PollFailure, PollSuccess } from './feed-store.ts'

// Milliseconds are bigint columns, which the driver hands back as text; as float8 they come back as numbers, exactly.
const COLUMNS = `url, topic_key AS topic, title, etag, last_modified AS "lastModified", last_success_ms::float8 AS "lastSuccessMs",
  last_error_ms::float8 AS "lastErrorMs", last_error AS "lastError", failures, next_poll_ms::float8 AS "nextPollMs"`

/** A small pool of its own: the poller writes a row now and then, between fetches that take seconds. */
const POOL_SIZE = 2

export class PostgresFeedStore implements FeedStore {
  private closing: Promise<void> | undefined

  private constructor(private readonly sql: Sql) {}

  static async open(url: string): Promise<PostgresFeedStore> {
    const sql = connect(url, POOL_SIZE)
    try {
      await migrate(sql)
      return new PostgresFeedStore(sql)
    } catch (error) {
      await sql.end({ timeout: 0 })
      throw error
    }
  }

  async all(): Promise<Feed[]> {
    return this.sql.unsafe<Feed[]>(`SELECT ${COLUMNS} FROM feeds ORDER BY topic_key, url`)
  }

  /** A row another process is claiming waits for it, then no longer matches: each feed goes to one. */
  async claim(now: number, until: number): Promise<Feed[]> {
    return this.sql.unsafe<Feed[]>(`UPDATE feeds SET next_poll_ms = $1 WHERE next_poll_ms <= $2 RETURNING ${COLUMNS}`, [
      until,
      now,
    ])
  }

  async add(url: string, topic: string): Promise<boolean> {
    // xmax is 0 on a row this statement inserted, and set on one it updated.
    const [row] = await this.sql<{ inserted: boolean }[]>`
      INSERT INTO feeds (url, topic_key, title) VALUES (${url}, ${topic}, '')
      ON CONFLICT (url) DO UPDATE SET topic_key = excluded.topic_key
      RETURNING (xmax = 0) AS inserted`
    return row!.inserted
  }

  async remove(url: string): Promise<boolean> {
    return (await this.sql`DELETE FROM feeds WHERE url = ${url}`).count > 0
  }

  async succeeded(url: string, r: PollSuccess): Promise<void> {
    await this.sql`
      UPDATE feeds SET title = ${r.title}, etag = ${r.etag}, last_modified = ${r.lastModified}, last_success_ms = ${r.at},
        failures = 0, next_poll_ms = ${r.next}
      WHERE url = ${url}`
  }

  async failed(url: string, r: PollFailure): Promise<void> {
    await this.sql`
      UPDATE feeds SET last_error = ${r.reason}, last_error_ms = ${r.at}, failures = failures + 1, next_poll_ms = ${r.next}
      WHERE url = ${url}`
  }

  close(): Promise<void> {
    this.closing ??= this.sql.end({ timeout: 5 })
    return this.closing
  }
}
