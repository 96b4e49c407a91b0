import { reactive, ref } from 'vue'
import type { AppContext, Shown } from '../../contract/context.ts'
import type { ArticleItem } from '../../wire/records.ts'
import { paged } from './paging.ts'
import { offlineCopyNote } from './dates.ts'
import { openedArticles } from './read-marks.ts'
import { loadInto, loadable, type Outcome } from './request.ts'
import { articleRow } from './views.ts'

/** What a pull that brought an answer says: how many of its articles weren't in the list before. */
export function newArticlesNote(count: number): string {
  if (count === 0) return 'No new articles'
  return count === 1 ? '1 new article' : `${count} new articles`
}

/**
 * The state both article lists share: the articles, their rows page by page with the opened ones marked,
 * and a load behind the overlay that a pull asks again without it.
 * `attempt` gets the place to keep the answer's articles. A pull says how many new ones it brought.
 * `setupHref`, when given, is where an empty list offers to choose topics.
 */
export function articleList(
  ctx: AppContext,
  attempt: (keep: (records: ArticleItem[], cut: boolean, copySavedAt: number | null) => void) => Promise<Outcome>,
  setupHref: string | null = null,
) {
  // An answer's articles are only ever replaced whole, frozen so they aren't made reactive: each field a row
  // read was read through a proxy, for every article at once, in the task that draws the first rows.
  const articles = ref<readonly ArticleItem[]>([])
  /** The server sent more articles than the client takes; the rest were left off. */
  const cut = ref(false)
  /** Says the list is a copy kept from an earlier visit; empty once the server's own answer is in. */
  const offlineNote = ref('')
  const opened = openedArticles(ctx)
  const state = reactive({
    ...loadable(),
    articles,
    cut,
    offlineNote,
    setupHref,
    // A row never changes once built (a new read mark builds them all anew): frozen, it isn't made reactive.
    ...paged(
      () => articles.value.map((article, index) => Object.freeze(articleRow(article, index, opened.value))),
      () => cut.value,
    ),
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
      cut.value = wasCut
      offlineNote.value = offlineCopyNote(copySavedAt)
    }),
  )
  return state
}

export type ArticleListState = ReturnType<typeof articleList>
