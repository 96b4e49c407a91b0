/*
 * Reads the stored bookmarks when the controller is created and shows them as raw rows, a count
 * and rows to draw. All three come from `rows`, so one assignment updates them together. `attempt`
 * turns the store's two callbacks into one outcome for `loadInto`.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../app/context.ts'
import { readBookmarks } from '../store/operations.ts'
import type { StoredBookmark } from '../store/types.ts'
import { paged } from './paging.ts'
import { loadInto, loadable, type Outcome } from './request.ts'
import { bookmarkRow } from './views.ts'

export const UNREADABLE_BOOKMARKS = "Couldn't read your bookmarks."

/** The stored bookmarks, oldest first; both fields stay unset until the read has answered. */
export function BookmarkController(ctx: AppContext) {
  const rows = ref<StoredBookmark[] | undefined>(undefined)
  const state = reactive({
    ...loadable(),
    db_result: rows,
    bookmarkLength: computed(() => rows.value?.length),
    ...paged(() => rows.value?.map(bookmarkRow) ?? [], () => false),
  })
  const attempt = () =>
    new Promise<Outcome>((settle) =>
      readBookmarks(
        ctx.openStore(),
        (read) => {
          // Set before settling, so the rows are there when the outcome is acted on. A failed read
          // never gets here, which leaves the count undefined instead of 0.
          rows.value = read
          settle(read.length > 0 ? 'ready' : 'empty')
        },
        () => settle({ failed: UNREADABLE_BOOKMARKS, canRetry: true }),
      ),
    )
  loadInto(ctx, state, attempt, { overlay: false })
  return state
}

export type BookmarkState = ReturnType<typeof BookmarkController>
