// The list the reader opens articles from, kept for the run: the article screen steps through it, and the
// list marks, and returns to, the article last read from it.
import { shallowReactive } from 'vue'

export interface ReadingList {
  /** The list shown last: its path and its articles' keys, in its order; null before any list has loaded. */
  readonly path: string | null
  readonly keys: readonly string[]
  /** The article on screen, or last read, from that list. */
  readonly current: string | null
  /**
   * The articles marked read since that list's articles arrived: a list that stays on screen beside its
   * article doesn't read the marks again.
   */
  readonly justRead: ReadonlySet<string>
  /** A list's articles have arrived; a list other than the one before forgets the article last read. */
  show(path: string, keys: readonly string[]): void
  read(key: string): void
  /** The article on screen has been marked read. */
  markedRead(key: string): void
}

export function createReadingList(): ReadingList {
  const list = shallowReactive({
    path: null as string | null,
    keys: [] as readonly string[],
    current: null as string | null,
    justRead: new Set<string>() as ReadonlySet<string>,
  })
  return {
    get path() {
      return list.path
    },
    get keys() {
      return list.keys
    },
    get current() {
      return list.current
    },
    get justRead() {
      return list.justRead
    },
    show(path, keys) {
      // The first list of a run keeps the article opened before it, by a link or a reload.
      if (list.path !== null && path !== list.path) list.current = null
      list.path = path
      // The list has just read the marks itself.
      list.justRead = new Set()
      // A careless server may send one key twice: stepping through would go round between them.
      list.keys = [...new Set(keys)]
    },
    read(key) {
      list.current = key
    },
    markedRead(key) {
      list.justRead = new Set([...list.justRead, key])
    },
  }
}

/** The articles before and after `key` in the list; null at an end, or both when the list doesn't hold it. */
export function neighbours(keys: readonly string[], key: string): { previous: string | null; next: string | null } {
  const at = keys.indexOf(key)
  if (at < 0) return { previous: null, next: null }
  return { previous: keys[at - 1] ?? null, next: keys[at + 1] ?? null }
}
