// A context for controller tests: a real in-memory store, and recorders for
// everything that would reach the screen kit, the navigator or the console.
import { vi } from 'vitest'
import { createMemoryStore } from '../store/memory.ts'
import { createReading } from './reading.ts'
import type { TextSize } from './text-size.ts'
import { createReadingList } from './reading-list.ts'
import type { AppContext, ToastAction } from './context.ts'
import type { ArticleContent } from '../wire/records.ts'

/**
 * Each call makes a fresh store and fresh recorders, so cases share nothing. The store comes back
 * beside the context so that a test can fill it, make its statements fail or wait for it to
 * settle.
 */
export async function fakeContext() {
  const store = await createMemoryStore()
  // `satisfies` checks the object against `AppContext` but keeps the recorders' own types, so a
  // test can still call `mockResolvedValue` on them. A bare recorder returns undefined: set its
  // answer before running code that awaits one.
  const ctx = {
    serverLocation: 'http://news.test',
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigator: { go: vi.fn(), resetSlot: vi.fn() },
    overlays: {
      actionSheet: vi.fn(),
      alert: vi.fn(),
      toast: vi.fn((_message: string, _action?: ToastAction) => ({ dismiss: vi.fn() })),
    },
    // `reading` below opens this same store, so both see the rows a test has written.
    openStore: () => store.openStore(),
    startStore: vi.fn(),
    firstRun: Promise.resolve(false),
    news: {
      fetchTopics: vi.fn(),
      fetchSubscribedNews: vi.fn(),
      fetchTopicNews: vi.fn(),
      fetchContent: vi.fn(),
      search: vi.fn(),
      keptArticles: vi.fn(async (): Promise<ArticleContent[]> => []),
    },
    browser: { open: vi.fn() },
    shareSheet: { share: vi.fn() },
    appearance: { textSize: 'medium' as TextSize, setTextSize: vi.fn() },
    reading: createReading(() => store.openStore()),
    readingList: createReadingList(),
    offlineReading: { kept: new Set<string>(), keepNewest: vi.fn(), offline: vi.fn(() => false) },
    keepStorage: vi.fn(),
    log: vi.fn(),
  } satisfies AppContext
  return { ctx, store }
}
