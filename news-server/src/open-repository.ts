import type { Config } from './config.ts'
import type { Repository } from './repository.ts'
import { SqliteRepository } from './sqlite/repository.ts'

export async function openRepository(config: Pick<Config, 'dbPath' | 'publicUrl'>): Promise<Repository> {
  return SqliteRepository.open(config.dbPath, config.publicUrl)
}
