import type { AppContext } from '../app/context.ts'
import { readSubscription } from '../store/operations.ts'
import { articleList } from './article-list.ts'

/** The News Feed: the articles of the stored subscription. */
export function MainController(ctx: AppContext) {
  const { state, load } = articleList(ctx)
  const nothingToFetch = () => {
    state.status = 'done'
    ctx.hideLoading()
  }
  ctx.showLoading()
  readSubscription(
    ctx.openStore(),
    (rows) => {
      const subscription = rows[0]?.topic_id
      // No subscription yet: the first-run check is taking the reader to setup.
      if (subscription === undefined) return nothingToFetch()
      void load(() => ctx.news.fetchSubscribedNews(subscription))
    },
    nothingToFetch,
  )
  return state
}
