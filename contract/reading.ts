// What the reader has opened, shared by every screen so that a read shows at once in each list and in the
// News Feed tab's count. The marks stay in the local store; nothing about reading goes to the server.
import { computed, reactive, ref } from 'vue'
import { markAllRead, readReadMarks, unmarkRead } from '../store/operations.ts'
import type { Store, WriteOutcome } from '../store/types.ts'

export interface Reading {
  /** The keys of the opened articles: empty until a list has read them, and if the store can't answer. */
  readonly opened: ReadonlySet<string>
  /** The keys of the News Feed's articles as it last listed them; null before it has. */
  feedArticles: readonly string[] | null
  /** How many of the News Feed's articles are unread; null before it has listed them. */
  readonly feedUnread: number | null
  /** Marks these articles read; each is shown read at once, and `outcome` hears whether the store kept them. */
  markRead(articleIds: readonly string[], outcome?: WriteOutcome): void
  /** Takes these articles' read marks away again. */
  unmarkRead(articleIds: readonly string[], outcome?: WriteOutcome): void
  /** Reads the marks again, as each list does on entry; resolves once they are in, or couldn't be read. */
  reload(): Promise<void>
}

export const unreadCount = (articleIds: readonly string[], opened: ReadonlySet<string>): number =>
  new Set(articleIds.filter((id) => !opened.has(id))).size

export const unreadLabel = (count: number): string => `${count} unread`

export function createReading(openStore: () => Store): Reading {
  const opened = ref<ReadonlySet<string>>(new Set())
  const feedArticles = ref<readonly string[] | null>(null)
  /** Shows the change at once; a write that fails puts back what each of these articles was. */
  const change = (ids: readonly string[], read: boolean, outcome?: WriteOutcome): WriteOutcome => {
    const before = opened.value
    const set = (to: (id: string) => boolean) => {
      const next = new Set(opened.value)
      for (const id of ids) {
        if (to(id)) next.add(id)
        else next.delete(id)
      }
      opened.value = next
    }
    set(() => read)
    return {
      saved: () => outcome?.saved(),
      failed: (failure) => {
        set((id) => before.has(id))
        outcome?.failed(failure)
      },
    }
  }
  const reading = reactive({
    opened,
    feedArticles,
    feedUnread: computed(() => (feedArticles.value === null ? null : unreadCount(feedArticles.value, opened.value))),
    markRead(articleIds: readonly string[], outcome?: WriteOutcome): void {
      markAllRead(openStore(), articleIds, change(articleIds, true, outcome))
    },
    unmarkRead(articleIds: readonly string[], outcome?: WriteOutcome): void {
      unmarkRead(openStore(), articleIds, change(articleIds, false, outcome))
    },
    reload: () =>
      new Promise<void>((done) =>
        readReadMarks(
          openStore(),
          (keys) => {
            opened.value = new Set(keys)
            done()
          },
          () => done(),
        ),
      ),
  })
  return reading
}
