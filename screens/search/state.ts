import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../contract/context.ts'
import { articlePath } from '../../contract/routes.ts'
import { webAddress } from '../../platform/addresses.ts'
import { readBookmarks, readPreferences, savePreference } from '../../store/operations.ts'
import { readPromise } from '../../store/read-promise.ts'
import type { StoredBookmark } from '../../store/types.ts'
import type { ArticleContent, SearchResult } from '../../wire/records.ts'
import { MAX_QUERY_LENGTH, parseQuery, type SearchClause } from '../../wire/search-query.ts'
import { byline } from '../kit/dates.ts'
import { failed, type ScreenStatus } from '../kit/request.ts'
import type { Row } from '../kit/views.ts'
import { markedSegments, matchesQuery, type Segment } from './marks.ts'
import { RECENT_PREFERENCE, recentFrom, withRecent } from './recent.ts'

/** How long typing must pause before the words are searched: fast typing sends one request, not one a key. */
export const SEARCH_DEBOUNCE_MS = 250

/** The news server's page of results; a shorter one is the last. */
export const SERVER_PAGE = 50

export const OFFLINE_NOTE = "You're offline: only your saved articles and those kept for offline reading are searched."
export const NOT_CLEARED = "Couldn't clear your recent searches."
export const NO_MORE_RESULTS = "Couldn't load more results."
export const noResultsFor = (query: string): string => `No results for “${query.trim()}”`

/** One result as a row shows it: the list's row, with the title and the snippet in runs, the matched words marked. */
export interface ResultRow extends Row {
  marks: { title: Segment[]; snippet: Segment[] | null }
}

type Found = Pick<SearchResult, 'id' | 'title' | 'image_url' | 'company' | 'date_published'> & { snippet?: string }

export function resultRow(article: Found, key: string, clauses: readonly SearchClause[], read: boolean): ResultRow {
  return {
    key,
    href: `#${articlePath(article.id)}`,
    picture: webAddress(article.image_url),
    title: article.title,
    subline: byline(article.company, article.date_published),
    read,
    marks: {
      title: markedSegments(article.title, clauses),
      snippet: article.snippet ? markedSegments(article.snippet, clauses) : null,
    },
  }
}

// A bookmark keeps no date and, if saved before companies were kept, no company.
export const savedRow = (bookmark: StoredBookmark, clauses: readonly SearchClause[]): ResultRow => ({
  ...resultRow(
    { ...bookmark, id: bookmark.article_id, company: bookmark.company ?? '', date_published: '' },
    `saved-${bookmark.rowid}`,
    clauses,
    false,
  ),
  subline: bookmark.company || null,
})

const keptArticleMatches = (article: ArticleContent, clauses: readonly SearchClause[]) =>
  matchesQuery([article.title, article.company, article.author], clauses)

/** What the screen showed when a result was opened, so back returns to it. */
interface Shown {
  query: string
  searched: string
  found: readonly Found[]
  saved: readonly StoredBookmark[]
  offline: boolean
  more: boolean
  status: ScreenStatus
  scrollTop: number
}

// The one search left for an article, which the next entry, by back, shows again.
let left: Shown | null = null

/**
 * The search screen: the field, its results (saved ones first) page by page, the recent searches under an
 * empty field, and, offline, the articles the phone holds. Only the latest search's answer is shown.
 */
export function SearchController(ctx: AppContext) {
  const back = left
  left = null
  const query = ref(back?.query ?? '')
  /** The words whose results are shown, or on their way. */
  const searched = ref(back?.searched ?? '')
  const found = ref<readonly Found[]>(back?.found ?? [])
  const saved = ref<readonly StoredBookmark[]>(back?.saved ?? [])
  const offline = ref(back?.offline ?? false)
  const more = ref(back?.more ?? false)
  const status = ref<ScreenStatus>(back?.status ?? 'loading')
  const failure = ref('')
  const canRetry = ref(true)
  const recent = ref<string[]>([])
  const clauses = computed(() => parseQuery(searched.value))
  const opened = computed(() => ctx.reading.opened)

  let timer: ReturnType<typeof setTimeout> | undefined
  // Each search's number: an answer to any but the latest is dropped.
  let latest = 0
  let loadingMore = false
  let bookmarks: Promise<StoredBookmark[]> | null = null
  let kept: Promise<ArticleContent[]> | null = null

  readPreferences(ctx.openStore(), (rows) => {
    const stored = recentFrom(rows.find((row) => row.name === RECENT_PREFERENCE)?.value)
    // A search asked for before the read answered stays on top.
    recent.value = recent.value.reduceRight(withRecent, stored)
  })

  function savedMatches(wanted: readonly SearchClause[]): Promise<StoredBookmark[]> {
    bookmarks ??= readPromise(ctx.openStore(), readBookmarks).catch(() => [])
    return bookmarks.then((rows) => rows.filter((row) => matchesQuery([row.title, row.company ?? ''], wanted)))
  }

  // Offline, the articles the phone can open without the network: those whose content the shell kept.
  async function keptMatches(wanted: readonly SearchClause[], savedIds: Set<string>): Promise<Found[]> {
    kept ??= ctx.news.keptArticles()
    const articles = (await kept).filter((a) => !savedIds.has(a.article_id) && keptArticleMatches(a, wanted))
    return articles.map((a) => ({ ...a, id: a.article_id }))
  }

  async function search(text: string): Promise<void> {
    clearTimeout(timer)
    const asked = ++latest
    searched.value = text
    status.value = 'loading'
    const wanted = parseQuery(text)
    const [answer, matches] = await Promise.all([ctx.news.search(text), savedMatches(wanted)])
    if (asked !== latest) return
    const savedIds = new Set(matches.map((row) => row.article_id))
    saved.value = matches
    if (!answer.ok && (answer.failure === 'network' || answer.failure === 'timeout')) {
      const held = await keptMatches(wanted, savedIds)
      if (asked !== latest) return
      show(held, false, true)
    } else if (!answer.ok) {
      const outcome = failed(answer.failure)
      if (typeof outcome === 'object') [failure.value, canRetry.value] = [outcome.failed, outcome.canRetry]
      status.value = 'failed'
    } else {
      // A bookmarked result is shown once, under "Saved".
      show(
        answer.records.filter((record) => !savedIds.has(record.id)),
        answer.records.length >= SERVER_PAGE,
        false,
      )
    }
  }

  function show(records: readonly Found[], hasMore: boolean, isOffline: boolean): void {
    found.value = records
    more.value = hasMore
    offline.value = isOffline
    status.value = records.length + saved.value.length > 0 ? 'ready' : 'empty'
  }

  function remember(text: string): void {
    if (text.trim() === '') return
    recent.value = withRecent(recent.value, text)
    savePreference(ctx.openStore(), RECENT_PREFERENCE, JSON.stringify(recent.value))
  }

  const rows = computed(() =>
    found.value.map((article, i) => resultRow(article, String(i), clauses.value, opened.value.has(article.id))),
  )

  const state = reactive({
    query,
    maxLength: MAX_QUERY_LENGTH,
    /** The field is empty: the recent searches show in place of results. */
    idle: computed(() => query.value.trim() === ''),
    recent,
    status,
    failure,
    canRetry,
    noResults: computed(() => noResultsFor(searched.value)),
    offlineNote: computed(() => (offline.value ? OFFLINE_NOTE : '')),
    saved: computed(() => saved.value.map((row) => savedRow(row, clauses.value))),
    /** The results past the saved ones, a page of the server's at a time. */
    pages: computed(() =>
      Array.from({ length: Math.ceil(rows.value.length / SERVER_PAGE) }, (_, p) =>
        rows.value.slice(p * SERVER_PAGE, (p + 1) * SERVER_PAGE),
      ),
    ),
    hasMore: more,
    /** Where the results were scrolled to when one was opened; 0 for a fresh screen. */
    scrollTop: back?.scrollTop ?? 0,
    /** The field changed: its words are searched once typing pauses. */
    type(text: string): void {
      query.value = text.slice(0, MAX_QUERY_LENGTH)
      clearTimeout(timer)
      if (state.idle) {
        latest++
        return
      }
      timer = setTimeout(() => void search(query.value), SEARCH_DEBOUNCE_MS)
    },
    /** The reader asked for the search: now, and kept among the recent ones. */
    submit(): void {
      if (state.idle) return
      remember(query.value)
      void search(query.value)
    },
    searchAgain(text: string): void {
      query.value = text
      state.submit()
    },
    retry(): void {
      void search(searched.value)
    },
    showMore(): void {
      const last = found.value.at(-1)
      if (!more.value || loadingMore || offline.value || !last) return
      loadingMore = true
      const asked = latest
      void ctx.news.search(searched.value, last.id).then((answer) => {
        loadingMore = false
        if (asked !== latest) return
        if (!answer.ok) {
          ctx.overlays.toast(NO_MORE_RESULTS, { label: 'Retry', run: () => state.showMore() })
          return
        }
        const savedIds = new Set(saved.value.map((row) => row.article_id))
        found.value = [...found.value, ...answer.records.filter((record) => !savedIds.has(record.id))]
        more.value = answer.records.length >= SERVER_PAGE
      })
    },
    clearRecent(): void {
      savePreference(ctx.openStore(), RECENT_PREFERENCE, '[]', {
        saved: () => (recent.value = []),
        failed: () => ctx.overlays.toast(NOT_CLEARED),
      })
    },
    /** A result is being opened: what the screen shows is kept for the way back. */
    leave(scrollTop: number): void {
      remember(searched.value)
      left = {
        query: query.value,
        searched: searched.value,
        found: found.value,
        saved: saved.value,
        offline: offline.value,
        more: more.value,
        status: status.value,
        scrollTop,
      }
    },
    /** The screen is gone: a search still waiting for typing to pause isn't sent. */
    dispose(): void {
      clearTimeout(timer)
      latest++
    },
  })
  return state
}

export type SearchState = ReturnType<typeof SearchController>
