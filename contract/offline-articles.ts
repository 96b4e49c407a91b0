// How many of a list's newest unread articles are saved in the background for reading offline.
import type { PreferenceRow } from '../store/types.ts'

export const offlineArticleCounts = [
  { value: '0', label: 'None' },
  { value: '30', label: '30 articles' },
  { value: '100', label: '100 articles' },
] as const

export type OfflineArticleCount = (typeof offlineArticleCounts)[number]['value']

export const defaultOfflineArticles: OfflineArticleCount = '30'

/** The preference row that holds it. */
export const offlineArticlesPreference = 'offline_articles'

/** The stored count; the default when none is stored, or one this version doesn't know. */
export function storedOfflineArticles(rows: readonly PreferenceRow[]): OfflineArticleCount {
  const stored = rows.find((row) => row.name === offlineArticlesPreference)?.value
  return offlineArticleCounts.find((count) => count.value === stored)?.value ?? defaultOfflineArticles
}
