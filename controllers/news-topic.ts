/*
 * Puts the overlay up, asks for one topic's articles and returns the list state at once; the
 * shared `load` fills it later.
 */
import type { AppContext } from '../app/context.ts'
import type { RouteParams } from '../app/routes.ts'
import { articleList } from './article-list.ts'

/** One topic's articles, opened from the side menu. */
export function NewsTopicController(ctx: AppContext, params: RouteParams) {
  const { state, load } = articleList(ctx)
  const topicID = params.topicID ?? ''
  ctx.showLoading()
  void load(() => ctx.news.fetchTopicNews(topicID))
  return state
}
