import type { Repository } from './repository.ts'
import { parseNewsJson } from './news-file.ts'
import { sampleNews } from './seed/sample.ts'

/** Checks an import file's text and upserts it; rejects with a NewsFileError naming each item at fault. */
export async function importNewsText(
  repository: Repository,
  text: string,
): Promise<{ topics: number; articles: number }> {
  return repository.upsert(parseNewsJson(text, await repository.topicKeys()))
}

/** Loads the sample news into an empty database only, so an operator's own data is never mixed with it. */
export async function seedIfEmpty(repository: Repository): Promise<boolean> {
  if (!(await repository.isEmpty())) return false
  await repository.upsert(sampleNews())
  return true
}
