import { reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import type { Answer } from '../server/client.ts'
import type { ArticleItem } from '../server/records.ts'
import { PAGE_SIZE, onePageMore } from './paging.ts'
import { requestBehindOverlay } from './request.ts'

export type ListStatus = 'loading' | 'done'

/** The state both article lists share: the articles, and a load that takes the overlay down on success. */
export function articleList(ctx: AppContext) {
  const state = reactive({
    articles: [] as ArticleItem[],
    status: 'loading' as ListStatus,
    /** The server sent more articles than the app takes; the rest were left off. */
    cut: false,
    /** How many of `articles` are drawn. */
    shown: PAGE_SIZE,
    showMore(): void {
      state.shown = onePageMore(state.shown, state.articles.length)
    },
  })

  const load = (request: () => Promise<Answer<ArticleItem>>): Promise<void> =>
    requestBehindOverlay(ctx, request, (articles, cut) => {
      state.articles = articles
      state.cut = cut
      state.status = 'done'
    })

  return { state, load }
}

export type ArticleListState = ReturnType<typeof articleList>['state']
