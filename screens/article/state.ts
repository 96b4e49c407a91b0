import { computed, reactive, ref } from 'vue'
import type { AppContext, RouteParams, ScreenView } from '../../contract/context.ts'
import { neighbours } from '../../contract/reading-list.ts'
import { webAddress, webOrRelativeAddress } from '../../platform/addresses.ts'
import type { ArticleContent } from '../../wire/records.ts'
import type { Shown } from '../../contract/context.ts'
import {
  addBookmark,
  isBookmarked,
  readArticleBookmarks,
  removeBookmarks,
  restoreBookmarks,
} from '../../store/operations.ts'
import type { Failure } from '../../store/types.ts'
import { UNREACHABLE, keepAnswer, loadInto, loadable, type Outcome } from '../kit/request.ts'
import { articleCard, articlePictures } from '../kit/views.ts'

const SHARE = 0
const BOOKMARK = 1

export const NO_SOURCE = 'This article has no source page to open.'

export const NOT_SAVED_OFFLINE = "This article wasn't saved for offline reading."

const BOOKMARK_NOT_SAVED: Record<Failure, string> = {
  full: "Your phone is out of space for Brevinta; this bookmark wasn't saved.",
  unreachable: "Brevinta in another tab isn't answering; this bookmark wasn't saved.",
  error: "Couldn't save the bookmark.",
}

export const BOOKMARK_REMOVED = 'Bookmark removed'
export const NOT_REMOVED = "Couldn't remove the bookmark."
export const NOT_PUT_BACK = "Couldn't put the bookmark back."

/** The star in the navigation bar: a button that says whether the article is bookmarked, in an icon and its name. */
export interface BookmarkMark {
  icon: 'star' | 'star-outline'
  label: string
}

export const bookmarkMark = (bookmarked: boolean): BookmarkMark =>
  bookmarked ? { icon: 'star', label: 'Remove bookmark' } : { icon: 'star-outline', label: 'Add bookmark' }

/** One article: its summary or full text, its links, sharing and bookmarking. */
export function ContentController(ctx: AppContext, params: RouteParams, view: ScreenView) {
  const articleID = params.articleID ?? ''
  const articles = ref<ArticleContent[]>([])
  /** The server sent more records than the screen takes; the rest were left off. */
  const cut = ref(false)
  // One source for both flags, so they can't disagree.
  const mode = ref<'summary' | 'full'>('summary')
  /** Unknown until the store answers, and then no star is shown. */
  const bookmarked = ref<boolean | undefined>(undefined)

  function showMode(shown: 'summary' | 'full'): void {
    mode.value = shown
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

  /** `say` tells the reader it was saved: the action sheet's alert, or the star's toast. */
  function bookmark(article: ArticleContent, say: (words: string) => void): void {
    ctx.keepStorage()
    addBookmark(ctx.openStore(), article, {
      saved: () => {
        bookmarked.value = true
        say('Bookmark Saved!')
      },
      failed: (failure) => ctx.overlays.toast(BOOKMARK_NOT_SAVED[failure]),
    })
  }

  const readingList = ctx.readingList
  const steps = computed(() => neighbours(readingList.keys, articleID))
  const step = (key: string | null, slide: 'forward' | 'back'): void => {
    if (key !== null) ctx.navigator.go('tab.news-content', { articleID: key }, { slide })
  }

  let undoOffer: Shown | null = null
  // Every row of the article goes, however many times it was saved; Undo puts each back in its place.
  function unbookmark(): void {
    const store = ctx.openStore()
    readArticleBookmarks(
      store,
      articleID,
      (rows) =>
        removeBookmarks(
          store,
          rows.map((row) => row.rowid),
          {
            saved: () => {
              bookmarked.value = false
              undoOffer?.dismiss()
              undoOffer = ctx.overlays.toast(BOOKMARK_REMOVED, {
                label: 'Undo',
                run: () =>
                  restoreBookmarks(store, rows, {
                    saved: () => (bookmarked.value = true),
                    failed: () => ctx.overlays.toast(NOT_PUT_BACK),
                  }),
              })
            },
            failed: () => ctx.overlays.toast(NOT_REMOVED),
          },
        ),
      () => ctx.overlays.toast(NOT_REMOVED),
    )
  }

  const state = reactive({
    ...loadable(),
    articles,
    cut,
    articleSummaryStatus: computed(() => mode.value === 'summary'),
    fullArticleStatus: computed(() => mode.value === 'full'),
    headlines: computed(() => articles.value.map((article) => article.title)),
    pictures: computed(() => articlePictures(articles.value)),
    cards: computed(() => articles.value.map(articleCard)),
    bookmarkMark: computed(() => (bookmarked.value === undefined ? null : bookmarkMark(bookmarked.value))),
    /** Whether the article is in the list it was opened from, which Previous and Next step through. */
    inList: computed(() => readingList.keys.includes(articleID)),
    hasPrevious: computed(() => steps.value.previous !== null),
    hasNext: computed(() => steps.value.next !== null),
    previousArticle: () => step(steps.value.previous, 'back'),
    nextArticle: () => step(steps.value.next, 'forward'),
    articleSummary: () => showMode('summary'),
    fullArticle: () => showMode('full'),
    /** A tapped link of the article's text, as the text writes it. */
    openLink(href: string): void {
      const address = webOrRelativeAddress(href)
      if (address) ctx.browser.open(address, { locationBar: false })
    },
    sourceLink(): void {
      const address = webAddress(articles.value[0]?.url ?? '')
      // A tap that opens nothing says why rather than seeming lost.
      if (address) ctx.browser.open(address, { locationBar: true })
      else ctx.overlays.toast(NO_SOURCE)
    },
    socialShare(): void {
      const article = articles.value[0]
      if (!article) return
      ctx.overlays.actionSheet('Share or bookmark', ['Share', 'Bookmark'], (index) => {
        if (index === SHARE) share(article)
        if (index === BOOKMARK) bookmark(article, ctx.overlays.alert)
        return true
      })
    },
    /** The star: adds a bookmark when the article has none, and takes its rows away when it has. */
    toggleBookmark(): void {
      const article = articles.value[0]
      if (bookmarked.value === true) unbookmark()
      else if (bookmarked.value === false && article) bookmark(article, (words) => ctx.overlays.toast(words))
    },
  })

  // Offline, an article not kept can't be had: that is the whole story, said once, in the screen.
  const unlessOffline = (outcome: Outcome): Outcome =>
    typeof outcome === 'object' && outcome.failed === UNREACHABLE && ctx.offlineReading.offline()
      ? { failed: NOT_SAVED_OFFLINE, canRetry: true, inScreenOnly: true }
      : outcome

  // The overlay goes up before the summary is shown, as on every entry.
  loadInto(ctx, state, () =>
    keepAnswer(ctx.news.fetchContent(articleID), (records, wasCut) => {
      articles.value = records
      cut.value = wasCut
      // Opened is shown, not merely asked for.
      if (records.length > 0) ctx.reading.markRead([articleID])
    }).then(unlessOffline),
  )
  isBookmarked(ctx.openStore(), articleID, (kept) => (bookmarked.value = kept))
  readingList.read(articleID)
  state.articleSummary()
  return state
}

export type ContentState = ReturnType<typeof ContentController>
