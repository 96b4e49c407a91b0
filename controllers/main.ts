import type { AppContext } from '../app/context.ts'
import { readSubscription } from '../store/operations.ts'
import { articleList } from './article-list.ts'

/** The News Feed: the articles of the stored subscription. */
export function MainController(ctx: AppContext) {
  const { state, load } = articleList(ctx)
  ctx.showLoading()
  readSubscription(ctx.openStore(), (rows) => {
    const subscription = rows[0]?.topic_id
    if (subscription === undefined) {
      // No subscription yet: the first-run check is taking the reader to setup.
      state.status = 'done'
      ctx.hideLoading()
      return
    }
    void load(() => ctx.news.fetchSubscribedNews(subscription))
  })
  return state
}
