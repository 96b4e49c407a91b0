import { computed, reactive, ref } from 'vue'
import type { AppContext, Shown } from '../../contract/context.ts'
import { readBookmarks, removeBookmark, restoreBookmark } from '../../store/operations.ts'
import { readPromise } from '../../store/read-promise.ts'
import type { Failure, StoredBookmark } from '../../store/types.ts'
import { paged } from '../kit/paging.ts'
import { loadInto, loadable, type Outcome } from '../kit/request.ts'
import { bookmarkRow } from '../kit/views.ts'

export const UNREADABLE_BOOKMARKS = "Couldn't read your bookmarks."
export const BOOKMARK_REMOVED = 'Bookmark removed'
export const NOT_PUT_BACK = "Couldn't put the bookmark back."

const NOT_REMOVED: Record<Failure, string> = {
  full: "Your phone is out of space for Brevinta; the bookmark wasn't removed.",
  unreachable: "Brevinta in another tab isn't answering; the bookmark wasn't removed.",
  error: "Couldn't remove the bookmark.",
}

const byRowid = (a: StoredBookmark, b: StoredBookmark) => a.rowid - b.rowid

/**
 * The stored bookmarks, oldest first; both fields stay unset until the read has answered.
 * A row is removed by its own rowid, so of two bookmarks of one article only the one tapped goes;
 * Undo puts it back under that rowid, in its place.
 */
export function BookmarkController(ctx: AppContext) {
  const rows = ref<StoredBookmark[] | undefined>(undefined)
  const editing = ref(false)
  // Rows whose removal is on its way, so a second tap on one doesn't remove it twice.
  const removing = new Set<number>()
  let undoOffer: Shown | null = null

  function show(kept: StoredBookmark[]): void {
    rows.value = kept
    state.status = kept.length > 0 ? 'ready' : 'empty'
    if (kept.length === 0) editing.value = false
  }

  function putBack(bookmark: StoredBookmark): void {
    restoreBookmark(ctx.openStore(), bookmark, {
      saved: () => show([...(rows.value ?? []), bookmark].sort(byRowid)),
      failed: () => ctx.overlays.toast(NOT_PUT_BACK),
    })
  }

  const state = reactive({
    ...loadable(),
    db_result: rows,
    bookmarkLength: computed(() => rows.value?.length),
    ...paged(
      () => rows.value ?? [],
      () => false,
      (row) => bookmarkRow(row),
    ),
    /** Each row shows its remove button. */
    editing,
    canEdit: computed(() => (rows.value?.length ?? 0) > 0),
    editLabel: computed(() => (editing.value ? 'Done' : 'Edit')),
    toggleEditing(): void {
      editing.value = !editing.value
    },
    remove(rowid: number): void {
      const bookmark = rows.value?.find((row) => row.rowid === rowid)
      if (!bookmark || removing.has(rowid)) return
      removing.add(rowid)
      removeBookmark(ctx.openStore(), rowid, {
        saved: () => {
          removing.delete(rowid)
          show((rows.value ?? []).filter((row) => row.rowid !== rowid))
          // Only the latest removal can be undone.
          undoOffer?.dismiss()
          undoOffer = ctx.overlays.toast(BOOKMARK_REMOVED, { label: 'Undo', run: () => putBack(bookmark) })
        },
        failed: (failure) => {
          removing.delete(rowid)
          ctx.overlays.toast(NOT_REMOVED[failure])
        },
      })
    },
  })
  const attempt = () =>
    readPromise(ctx.openStore(), readBookmarks).then(
      (read): Outcome => {
        rows.value = read
        return read.length > 0 ? 'ready' : 'empty'
      },
      (): Outcome => ({ failed: UNREADABLE_BOOKMARKS, canRetry: true }),
    )
  loadInto(ctx, state, attempt, { overlay: false })
  return state
}

export type BookmarkState = ReturnType<typeof BookmarkController>
