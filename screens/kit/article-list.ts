import { computed, reactive, ref } from 'vue'
import type { AppContext, Shown } from '../../contract/context.ts'
import { unreadCount, unreadLabel } from '../../contract/reading.ts'
import { readPreferences, savePreference } from '../../store/operations.ts'
import type { ArticleItem } from '../../wire/records.ts'
import { paged } from './paging.ts'
import { offlineCopyNote } from './dates.ts'
import { loadInto, loadable, type Outcome } from './request.ts'
import { articlePath } from '../../contract/routes.ts'
import { articleRow } from './views.ts'

/** What a pull that brought an answer says: how many of its articles weren't in the list before. */
export function newArticlesNote(count: number): string {
  if (count === 0) return 'No new articles'
  return count === 1 ? '1 new article' : `${count} new articles`
}

export const markedReadNote = (count: number): string =>
  count === 1 ? '1 article marked as read' : `${count} articles marked as read`

export const NOT_MARKED = "Couldn't mark the articles as read."
export const NOT_UNMARKED = "Couldn't mark the articles as unread again."
export const UNREAD_ONLY_PREFERENCE = 'unread_only'

export interface ArticleListOptions {
  /** Where an empty list offers to choose topics. */
  setupHref?: string
  /** The navigation bar has a Search button. */
  searchable?: boolean
  /** Hears the keys of each answer's articles as they are listed. */
  listed?: (articleIds: readonly string[]) => void
}

/**
 * The state both article lists share: the articles, their rows page by page with the opened ones marked,
 * how many are unread, "Mark all as read" with its Undo, the unread-only view, and a load behind the overlay
 * that a pull asks again without it. `attempt` gets the place to keep the answer's articles. A pull says how
 * many new ones it brought. `path` is the list's own, under which the article screen steps through it.
 */
export function articleList(
  ctx: AppContext,
  path: string,
  attempt: (keep: (records: ArticleItem[], cut: boolean, copySavedAt: number | null) => void) => Promise<Outcome>,
  options: ArticleListOptions = {},
) {
  // An answer's articles are only ever replaced whole, frozen so they aren't made reactive: each field a row
  // read was read through a proxy, for every article at once, in the task that draws the first rows.
  const articles = ref<readonly ArticleItem[]>([])
  /** The server sent more articles than the client takes; the rest were left off. */
  const cut = ref(false)
  /** Says the list is a copy kept from an earlier visit; empty once the server's own answer is in. */
  const offlineNote = ref('')
  const opened = computed(() => ctx.reading.opened)
  const readingList = ctx.readingList
  /** The article last read from this list, whose row is marked and drawn. */
  const current = computed(() => (readingList.path === path ? readingList.current : null))
  const unreadOnly = ref(false)
  /**
   * The articles the unread-only view leaves out: those read when the list was entered, or when the view or
   * "Mark all as read" last changed it. One opened since stays, so the list doesn't move under the finger.
   */
  const leftOut = ref<ReadonlySet<string>>(new Set())
  const leaveOutRead = () => (leftOut.value = ctx.reading.opened)
  void ctx.reading.reload().then(leaveOutRead)
  readPreferences(ctx.openStore(), (rows) => {
    unreadOnly.value = rows.some((row) => row.name === UNREAD_ONLY_PREFERENCE && row.value === 'on')
  })

  const shown = computed(() =>
    unreadOnly.value ? articles.value.filter((article) => !leftOut.value.has(article.id)) : articles.value,
  )
  const unreadIds = () =>
    [...new Set(articles.value.map((article) => article.id))].filter((id) => !opened.value.has(id))
  const unread = computed(() =>
    unreadCount(
      articles.value.map((article) => article.id),
      opened.value,
    ),
  )
  let markedNote: Shown | null = null

  const state = reactive({
    ...loadable(),
    articles,
    cut,
    offlineNote,
    setupHref: options.setupHref ?? null,
    searchable: options.searchable ?? false,
    openSearch: (): void => ctx.navigator.go('tab.search'),
    unreadCount: unread,
    unreadLabel: computed(() => unreadLabel(unread.value)),
    unreadOnly,
    /** The unread-only view has left every row out. */
    allRead: computed(() => unreadOnly.value && articles.value.length > 0 && shown.value.length === 0),
    // A row never changes once built (a new read mark builds them all anew): frozen, it isn't made reactive.
    ...paged(
      () => shown.value,
      () => cut.value,
      (article, index) => Object.freeze(articleRow(article, index, opened.value, ctx.offlineReading.kept)),
      () => (current.value === null ? -1 : shown.value.findIndex((article) => article.id === current.value)),
    ),
    currentHref: computed(() => (current.value === null ? null : `#${articlePath(current.value)}`)),
    setUnreadOnly(on: boolean): void {
      unreadOnly.value = on
      leaveOutRead()
      savePreference(ctx.openStore(), UNREAD_ONLY_PREFERENCE, on ? 'on' : 'off', {
        saved: () => undefined,
        failed: () => ctx.overlays.toast("Couldn't keep the unread-only view for next time."),
      })
    },
    markAllRead(): void {
      const ids = unreadIds()
      if (ids.length === 0) return
      ctx.reading.markRead(ids, {
        saved: () => {
          leaveOutRead()
          markedNote?.dismiss()
          markedNote = ctx.overlays.toast(markedReadNote(ids.length), {
            label: 'Undo',
            run: () =>
              ctx.reading.unmarkRead(ids, {
                saved: leaveOutRead,
                failed: () => ctx.overlays.toast(NOT_UNMARKED),
              }),
          })
        },
        failed: () => ctx.overlays.toast(NOT_MARKED),
      })
    },
  })
  let pullNote: Shown | null = null
  loadInto(ctx, state, (refreshing) =>
    attempt((records, wasCut, copySavedAt) => {
      if (refreshing) {
        const before = new Set(articles.value.map((article) => article.id))
        pullNote?.dismiss()
        pullNote = ctx.overlays.toast(newArticlesNote(records.filter((article) => !before.has(article.id)).length))
      }
      articles.value = Object.freeze(records)
      readingList.show(
        path,
        records.map((article) => article.id),
      )
      cut.value = wasCut
      offlineNote.value = offlineCopyNote(copySavedAt)
      if (copySavedAt === null) ctx.offlineReading.keepNewest(records)
      options.listed?.(records.map((article) => article.id))
    }),
  )
  return state
}

export type ArticleListState = ReturnType<typeof articleList>
