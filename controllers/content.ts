/*
 * Loads one article by the key in its route and holds what the article screen shows and does. The
 * state is returned at once with an empty list, and the records fill it when the request answers.
 * Links, sharing and bookmarking work on the first record and pass through the context to the
 * browser, the share sheet or the store.
 */
import { reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import type { RouteParams } from '../app/routes.ts'
import { webAddress, webOrRelativeAddress } from '../platform/addresses.ts'
import type { ArticleContent } from '../server/records.ts'
import { addBookmark } from '../store/operations.ts'
import type { Failure } from '../store/types.ts'
import { requestBehindOverlay } from './request.ts'
import type { ScreenView } from '../app/context.ts'

/**
 * These are positions in the action sheet's button list, so they must change together with the
 * order of that array.
 */
const SHARE = 0
const BOOKMARK = 1

const BOOKMARK_NOT_SAVED: Record<Failure, string> = {
  full: "Your phone is out of space for Brevinta; this bookmark wasn't saved.",
  unreachable: "Brevinta in another tab isn't answering; this bookmark wasn't saved.",
  error: "Couldn't save the bookmark.",
}

/** One article: its summary or full text, its links, sharing and bookmarking. */
export function ContentController(ctx: AppContext, params: RouteParams, view: ScreenView) {
  const articleID = params.articleID ?? ''

  // The one place that sets both flags, which keeps exactly one of them true. It also scrolls to
  // the top, since the two texts differ in length.
  function showMode(summary: boolean): void {
    state.articleSummaryStatus = summary
    state.fullArticleStatus = !summary
    view.scrollToAnchor('top')
  }

  function share(article: ArticleContent): void {
    ctx.shareSheet.share({
      message: `${article.title} via Brevinta app`,
      subject: `${article.title} - Brevinta`,
      picture: webAddress(article.image_url),
      link: webAddress(article.url),
    })
  }

  function bookmark(article: ArticleContent): void {
    addBookmark(ctx.openStore(), article.article_id, article.title, article.image_url, {
      saved: () => ctx.overlays.alert('Bookmark Saved!'),
      failed: (failure) => ctx.overlays.toast(BOOKMARK_NOT_SAVED[failure]),
    })
  }

  const state = reactive({
    articles: [] as ArticleContent[],
    /** The server sent more records than the app takes; the rest were left off. */
    cut: false,
    articleSummaryStatus: true,
    fullArticleStatus: false,
    articleSummary: () => showMode(true),
    fullArticle: () => showMode(false),
    /** A tapped link of the article's text, as the text writes it. */
    openLink(href: string): void {
      // Links in the text may be relative, so this accepts more than `sourceLink`, which takes web
      // addresses only. A link that gives no address opens nothing.
      const address = webOrRelativeAddress(href)
      if (address) ctx.browser.open(address, { locationBar: false })
    },
    sourceLink(): void {
      const address = webAddress(state.articles[0]?.url ?? '')
      if (address) ctx.browser.open(address, { locationBar: true })
    },
    socialShare(): void {
      // Taken when the sheet opens, so the choice made later acts on this same record. Before the
      // article has loaded there is none, and no sheet appears.
      const article = state.articles[0]
      if (!article) return
      ctx.overlays.actionSheet(['Share', 'Bookmark'], (index) => {
        if (index === SHARE) share(article)
        if (index === BOOKMARK) bookmark(article)
        return true
      })
    },
  })

  // The request helper puts the overlay up only on a retry, so the first attempt has to do it
  // here.
  ctx.showLoading()
  // Must come after `state` is assigned, because `showMode` writes to it.
  state.articleSummary()
  void requestBehindOverlay(ctx, () => ctx.news.fetchContent(articleID), (articles, cut) => {
    state.articles = articles
    state.cut = cut
  })
  return state
}

export type ContentState = ReturnType<typeof ContentController>
