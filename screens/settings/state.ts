/*
 * Holds what the settings screen shows and acts on each choice. A new text size or article count
 * goes into the reactive state at once and then to the store; a failed write only raises a toast
 * and leaves the choice on screen. The text size comes from the context straight away, while the
 * article count shows its default until the stored preferences are read. Clearing the history
 * reads the marks, deletes them, then offers Undo, each step waiting for the one before.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../contract/context.ts'
import type { Shown } from '../../contract/context.ts'
import {
  clearReadMarks,
  readPreferences,
  readReadMarks,
  restoreReadMarks,
  savePreference,
} from '../../store/operations.ts'
import {
  defaultOfflineArticles,
  offlineArticleCounts,
  offlineArticlesPreference,
  storedOfflineArticles,
  type OfflineArticleCount,
} from '../../contract/offline-articles.ts'
import { textSizePreference, textSizes, type TextSize } from '../../contract/text-size.ts'
import { setupHref } from '../kit/views.ts'

/** Settings: the link to topic setup, the text size, how many articles are saved for offline reading, and the reading history. */
export function SettingController(ctx: AppContext) {
  let undoOffer: Shown | null = null
  const notCleared = () => ctx.overlays.toast("Couldn't clear the reading history.")
  const state = reactive({
    status: 'ready' as const,
    setupHref,
    textSizes: textSizes.map(({ value, label }) => ({ value, label })),
    textSize: ctx.appearance.textSize,
    chooseTextSize(size: TextSize): void {
      // Picking the size already in use stops here, with nothing applied and nothing written.
      if (size === state.textSize) return
      state.textSize = size
      // Shown at once; kept for the next launch when the store allows.
      ctx.appearance.setTextSize(size)
      savePreference(ctx.openStore(), textSizePreference, size, {
        saved: () => undefined,
        failed: () => ctx.overlays.toast("Couldn't keep the text size for next time."),
      })
    },
    offlineArticleCounts: offlineArticleCounts.map(({ value, label }) => ({ value, label })),
    offlineArticles: defaultOfflineArticles as OfflineArticleCount,
    chooseOfflineArticles(count: OfflineArticleCount): void {
      chosen = true
      if (count === state.offlineArticles) return
      state.offlineArticles = count
      savePreference(ctx.openStore(), offlineArticlesPreference, count, {
        saved: () => undefined,
        failed: () => ctx.overlays.toast("Couldn't keep how many articles to save for offline reading."),
      })
    },
    /** Forgets every opened article; Undo puts the marks back. */
    clearReadingHistory(): void {
      const store = ctx.openStore()
      // The marks are read before they are deleted because `cleared` is all that Undo has to put
      // back; when the read fails, nothing is deleted.
      readReadMarks(
        store,
        (cleared) =>
          clearReadMarks(store, {
            saved: () => {
              ctx.reading.reload()
              // An older toast's Undo holds the marks of an earlier clear, so only the newest
              // offer is left standing.
              undoOffer?.dismiss()
              undoOffer = ctx.overlays.toast('Reading history cleared.', {
                label: 'Undo',
                run: () =>
                  restoreReadMarks(store, cleared, {
                    saved: () => {
                      ctx.reading.reload()
                      ctx.overlays.toast('Reading history restored.')
                    },
                    failed: () => ctx.overlays.toast("Couldn't restore the reading history."),
                  }),
              })
            },
            failed: notCleared,
          }),
        notCleared,
      )
    },
  })
  // A choice made before the stored one is read stands.
  let chosen = false
  // `chosen` is declared above this call because a callback run at once would otherwise touch it
  // before its declaration. Once the reader has picked a count, the stored one is ignored.
  readPreferences(ctx.openStore(), (rows) => chosen || (state.offlineArticles = storedOfflineArticles(rows)))
  return state
}

export type SettingState = ReturnType<typeof SettingController>
