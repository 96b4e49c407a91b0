import { reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import { readBookmarks } from '../store/operations.ts'
import type { BookmarkRow } from '../store/types.ts'

/** The stored bookmarks, oldest first; both fields stay unset until the read has answered. */
export function BookmarkController(ctx: AppContext) {
  const state = reactive({
    db_result: undefined as BookmarkRow[] | undefined,
    bookmarkLength: undefined as number | undefined,
  })
  readBookmarks(
    ctx.openStore(),
    (rows) => {
      state.bookmarkLength = rows.length
      state.db_result = rows
    },
    () => ctx.overlays.toast("Couldn't read your bookmarks."),
  )
  return state
}

export type BookmarkState = ReturnType<typeof BookmarkController>
