// The list the reader opens articles from, kept for the run: the article screen steps through it, and the
// list marks, and returns to, the article last read from it.
import { shallowReactive } from 'vue'

export interface ReadingList {
  /** The list shown last: its path and its articles' keys, in its order; null before any list has loaded. */
  readonly path: string | null
  readonly keys: readonly string[]
  /** The article on screen, or last read, from that list. */
  readonly current: string | null
  /** A list's articles have arrived; a list other than the one before forgets the article last read. */
  show(path: string, keys: readonly string[]): void
  read(key: string): void
}

export function createReadingList(): ReadingList {
  const list = shallowReactive({
    path: null as string | null,
    keys: [] as readonly string[],
    current: null as string | null,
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
    show(path, keys) {
      // The first list of a run keeps the article opened before it, by a link or a reload.
      if (list.path !== null && path !== list.path) list.current = null
      list.path = path
      // A careless server may send one key twice: stepping through would go round between them.
      list.keys = [...new Set(keys)]
    },
    read(key) {
      list.current = key
    },
  }
}

/** The articles before and after `key` in the list; null at an end, or both when the list doesn't hold it. */
export function neighbours(keys: readonly string[], key: string): { previous: string | null; next: string | null } {
  const at = keys.indexOf(key)
  if (at < 0) return { previous: null, next: null }
  return { previous: keys[at - 1] ?? null, next: keys[at + 1] ?? null }
}
