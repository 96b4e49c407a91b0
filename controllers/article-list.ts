import { reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import type { Answer } from '../server/client.ts'
import type { ArticleItem } from '../server/records.ts'
import { requestBehindOverlay } from './request.ts'

export type ListStatus = 'loading' | 'done'

/** Rows drawn at a time: a long list grows as the reader scrolls instead of drawing every row at once. */
export const PAGE_SIZE = 40

/** The state both article lists share: the articles, and a load that takes the overlay down on success. */
export function articleList(ctx: AppContext) {
  const state = reactive({
    articles: [] as ArticleItem[],
    status: 'loading' as ListStatus,
    /** How many of `articles` are drawn. */
    shown: PAGE_SIZE,
    showMore(): void {
      state.shown = Math.min(state.shown + PAGE_SIZE, Math.max(state.articles.length, PAGE_SIZE))
    },
  })

  const load = (request: () => Promise<Answer<ArticleItem>>): Promise<void> =>
    requestBehindOverlay(ctx, request, (articles) => {
      state.articles = articles
      state.status = 'done'
    })

  return { state, load }
}

export type ArticleListState = ReturnType<typeof articleList>['state']
