import { reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import type { Answer } from '../server/client.ts'
import type { ArticleItem } from '../server/records.ts'

export type ListStatus = 'loading' | 'done' | 'failed'

/** The state both article lists share: the articles, and a load that takes the overlay down on success. */
export function articleList(ctx: AppContext) {
  const state = reactive({ articles: [] as ArticleItem[], status: 'loading' as ListStatus })

  async function load(request: () => Promise<Answer<ArticleItem>>): Promise<void> {
    const answer = await request()
    if (!answer.ok) {
      state.status = 'failed'
      return ctx.requestFailed(() => {
        ctx.showLoading()
        void load(request)
      })
    }
    state.articles = answer.records
    state.status = 'done'
    ctx.hideLoading()
  }

  return { state, load }
}

export type ArticleListState = ReturnType<typeof articleList>['state']
