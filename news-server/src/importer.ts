import type { Repository } from './repository.ts'
import { decodeNewsFile, parseNewsJson } from './news-file.ts'
import { sampleNews } from './seed/sample.ts'

/** Checks an import file and upserts it; rejects with a NewsFileError naming each item at fault. */
export async function importNewsFile(
  repository: Repository,
  file: Buffer,
): Promise<{ topics: number; articles: number }> {
  return repository.upsert(parseNewsJson(decodeNewsFile(file), await repository.topicKeys()))
}

/** Loads the sample news into an empty database only, so an operator's own data is never mixed with it. */
export async function seedIfEmpty(repository: Repository): Promise<boolean> {
  if (!(await repository.isEmpty())) return false
  await repository.upsert(sampleNews())
  return true
}
