// The reader's last searches, kept as one preference: newest first, each once.
import { MAX_QUERY_LENGTH } from '../../wire/search-query.ts'

export const RECENT_PREFERENCE = 'recent_searches'
export const RECENT_KEPT = 10

/** What the preference holds, read with care: a row from an older or broken app gives what it can. */
export function recentFrom(value: string | undefined): string[] {
  let kept: unknown
  try {
    kept = JSON.parse(value ?? '[]')
  } catch {
    return []
  }
  if (!Array.isArray(kept)) return []
  const texts = kept.filter((q): q is string => typeof q === 'string' && q.trim() !== '')
  return texts.map((q) => q.slice(0, MAX_QUERY_LENGTH)).slice(0, RECENT_KEPT)
}

/** The list with `query` first; the same search typed in another case or spacing moves up, not in twice. */
export function withRecent(recent: readonly string[], query: string): string[] {
  const text = query.trim()
  const same = (q: string) => q.toLocaleLowerCase() === text.toLocaleLowerCase()
  return [text, ...recent.filter((q) => !same(q))].slice(0, RECENT_KEPT)
}
