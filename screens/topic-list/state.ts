/*
 * Supplies the shared article list with one topic's route path and request; the list's state and
 * behaviour come from `articleList`.
 */
import type { AppContext, RouteParams } from '../../contract/context.ts'
import { topicPath } from '../../contract/routes.ts'
import { articleList } from '../kit/article-list.ts'
import { keepAnswer } from '../kit/request.ts'

/** One topic's articles, opened from the side menu. */
export function NewsTopicController(ctx: AppContext, params: RouteParams) {
  const topicID = params.topicID ?? ''
  return articleList(ctx, topicPath(topicID), (keep) => keepAnswer(ctx.news.fetchTopicNews(topicID), keep))
}
