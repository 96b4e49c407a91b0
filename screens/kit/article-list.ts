import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../contract/context.ts'
import type { ListOptions } from '../../news-client/client.ts'
import type { ArticleItem } from '../../wire/records.ts'
import { paged } from './paging.ts'
import { offlineCopyNote } from './dates.ts'
import { openedArticles } from './read-marks.ts'
import { loadInto, loadable, type Outcome } from './request.ts'
import { articlePath } from '../../contract/routes.ts'
import { articleRow } from './views.ts'

/**
 * The state both article lists share: the articles, their rows page by page with the opened ones marked,
 * and a load behind the overlay that a pull asks again without it.
 * `attempt` gets the place to keep the answer's articles, and whether the reader asked again.
 * `path` is the list's own, under which the article screen steps through it.
 */
export function articleList(
  ctx: AppContext,
  path: string,
  attempt: (
    keep: (records: ArticleItem[], cut: boolean, copySavedAt: number | null) => void,
    options: ListOptions,
  ) => Promise<Outcome>,
) {
  // An answer's articles are only ever replaced whole, frozen so they aren't made reactive: each field a row
  // read was read through a proxy, for every article at once, in the task that draws the first rows.
  const articles = ref<readonly ArticleItem[]>([])
  /** The server sent more articles than the client takes; the rest were left off. */
  const cut = ref(false)
  /** Says the list is a copy kept from an earlier visit; empty once the server's own answer is in. */
  const offlineNote = ref('')
  const opened = openedArticles(ctx)
  const reading = ctx.readingList
  /** The article last read from this list, whose row is marked and drawn. */
  const current = computed(() => (reading.path === path ? reading.current : null))
  /** Opened as the list was entered, and since, from beside it. */
  const readNow = computed(() =>
    reading.path === path && reading.justRead.size > 0 ? new Set([...opened.value, ...reading.justRead]) : opened.value,
  )
  const state = reactive({
    ...loadable(),
    articles,
    cut,
    offlineNote,
    // A row never changes once built (a new read mark builds them all anew): frozen, it isn't made reactive.
    ...paged(
      () =>
        articles.value.map((article, index) =>
          Object.freeze(articleRow(article, index, readNow.value, ctx.offlineReading.kept)),
        ),
      () => cut.value,
      () => (current.value === null ? -1 : articles.value.findIndex((article) => article.id === current.value)),
    ),
    currentHref: computed(() => (current.value === null ? null : `#${articlePath(current.value)}`)),
  })
  loadInto(ctx, state, (refreshing) =>
    attempt(
      (records, wasCut, copySavedAt) => {
        articles.value = Object.freeze(records)
        reading.show(
          path,
          records.map((article) => article.id),
        )
        cut.value = wasCut
        offlineNote.value = offlineCopyNote(copySavedAt)
        if (copySavedAt === null) ctx.offlineReading.keepNewest(records)
      },
      { fresh: refreshing },
    ),
  )
  return state
}

export type ArticleListState = ReturnType<typeof articleList>
