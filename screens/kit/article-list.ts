import { reactive, ref } from 'vue'
import type { AppContext } from '../../contract/context.ts'
import type { ListOptions } from '../../news-client/client.ts'
import type { ArticleItem } from '../../wire/records.ts'
import { paged } from './paging.ts'
import { offlineCopyNote } from './dates.ts'
import { openedArticles } from './read-marks.ts'
import { loadInto, loadable, type Outcome } from './request.ts'
import { articleRow } from './views.ts'

/**
 * The state both article lists share: the articles, their rows page by page with the opened ones marked,
 * and a load behind the overlay that a pull asks again without it.
 * `attempt` gets the place to keep the answer's articles, and whether the reader asked again.
 */
export function articleList(
  ctx: AppContext,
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
  const state = reactive({
    ...loadable(),
    articles,
    cut,
    offlineNote,
    // A row never changes once built (a new read mark builds them anew): frozen, it isn't made reactive.
    ...paged(
      () => articles.value,
      () => cut.value,
      (article, index) => Object.freeze(articleRow(article, index, opened.value)),
    ),
  })
  loadInto(ctx, state, (refreshing) =>
    attempt(
      (records, wasCut, copySavedAt) => {
        articles.value = Object.freeze(records)
        cut.value = wasCut
        offlineNote.value = offlineCopyNote(copySavedAt)
      },
      { fresh: refreshing },
    ),
  )
  return state
}

export type ArticleListState = ReturnType<typeof articleList>
