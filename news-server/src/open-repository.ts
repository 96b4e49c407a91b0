/*
 * Hides the choice of store behind one Repository interface, so callers use either alike. Opening
 * PostgreSQL also migrates the schema and starts listening for changes before the promise
 * resolves.
 */
import type { Config } from './config.ts'
import type { Repository } from './repository.ts'
import { PostgresRepository } from './postgres/repository.ts'
import { SqliteRepository } from './sqlite/repository.ts'

/** PostgreSQL when DATABASE_URL names one, else the embedded SQLite file. */
export async function openRepository(
  config: Pick<Config, 'dbPath' | 'databaseUrl' | 'databasePoolSize' | 'publicUrl'>,
): Promise<Repository> {
  if (config.databaseUrl !== undefined)
    return PostgresRepository.open(config.databaseUrl, config.databasePoolSize, config.publicUrl)
  return SqliteRepository.open(config.dbPath, config.publicUrl)
}
