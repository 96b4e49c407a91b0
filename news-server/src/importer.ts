import type { Repository } from './repository.ts'
import { parseNewsJson } from './news-file.ts'
import { sampleNews } from './seed/sample.ts'

/** Checks an import file's text and upserts it; throws a NewsFileError naming each item at fault. */
export function importNewsText(repository: Repository, text: string): { topics: number; articles: number } {
  return repository.upsert(parseNewsJson(text, repository.topicKeys()))
}

/** Loads the sample news into an empty database only, so an operator's own data is never mixed with it. */
export function seedIfEmpty(repository: Repository): boolean {
  if (!repository.isEmpty()) return false
  repository.upsert(sampleNews())
  return true
}
