import { reactive } from 'vue'
import type { AppContext } from '../../contract/context.ts'
import type { Shown } from '../../contract/context.ts'
import { clearReadMarks, readReadMarks, restoreReadMarks, savePreference } from '../../store/operations.ts'
import { textSizePreference, textSizes, type TextSize } from '../../contract/text-size.ts'
import { setupHref } from '../kit/views.ts'

/** Settings: the link to topic setup, the text size and the reading history. */
export function SettingController(ctx: AppContext) {
  let undoOffer: Shown | null = null
  const notCleared = () => ctx.overlays.toast("Couldn't clear the reading history.")
  const state = reactive({
    status: 'ready' as const,
    setupHref,
    textSizes: textSizes.map(({ value, label }) => ({ value, label })),
    textSize: ctx.appearance.textSize,
    chooseTextSize(size: TextSize): void {
      if (size === state.textSize) return
      state.textSize = size
      // Shown at once; kept for the next launch when the store allows.
      ctx.appearance.setTextSize(size)
      savePreference(ctx.openStore(), textSizePreference, size, {
        saved: () => undefined,
        failed: () => ctx.overlays.toast("Couldn't keep the text size for next time."),
      })
    },
    /** Forgets every opened article; Undo puts the marks back. */
    clearReadingHistory(): void {
      const store = ctx.openStore()
      readReadMarks(
        store,
        (cleared) =>
          clearReadMarks(store, {
            saved: () => {
              ctx.reading.reload()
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
  return state
}

export type SettingState = ReturnType<typeof SettingController>
