import type { AppContext } from '../../contract/context.ts'
import { pathFor } from '../../contract/routes.ts'
import { readSubscription } from '../../store/operations.ts'
import { readPromise } from '../../store/read-promise.ts'
import { articleList } from '../kit/article-list.ts'
import { keepAnswer, type Outcome } from '../kit/request.ts'
import { setupHref } from '../kit/views.ts'

export const UNREADABLE_SUBSCRIPTION = "Couldn't read your topics."

/** The News Feed: the articles of the stored subscription. */
export function MainController(ctx: AppContext) {
  return articleList(
    ctx,
    pathFor('tab.news-index'),
    (keep) =>
      readPromise(ctx.openStore(), readSubscription).then(
        (rows): Promise<Outcome> | Outcome => {
          const subscription = rows[0]?.topic_id
          // No subscription yet: the first-run check is taking the reader to setup.
          if (subscription === undefined) return 'empty'
          return keepAnswer(ctx.news.fetchSubscribedNews(subscription), keep)
        },
        () => ({ failed: UNREADABLE_SUBSCRIPTION, canRetry: true }),
      ),
    // A feed with nothing to show has no way forward but other topics. Its count is the News Feed tab's.
    { setupHref, searchable: true, listed: (articleIds) => (ctx.reading.feedArticles = articleIds) },
  )
}
