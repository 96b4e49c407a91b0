import type { Config } from '../config.ts'
import type { FeedStore } from './feed-store.ts'
import { PostgresFeedStore } from './postgres-feed-store.ts'
import { SqliteFeedStore } from './sqlite-feed-store.ts'

/** Beside the topics and articles, in the same database: PostgreSQL when DATABASE_URL names one, else the SQLite file. */
export async function openFeedStore(config: Pick<Config, 'dbPath' | 'databaseUrl'>): Promise<FeedStore> {
  if (config.databaseUrl !== undefined) return PostgresFeedStore.open(config.databaseUrl)
  return SqliteFeedStore.open(config.dbPath)
}
