// How the browser's history follows the current slot's history: the app's
// entries in the browser are always that slot's screens, first to last, so the
// browser's back and the app's back lead to the same screen.

export interface HistoryPlan {
  /** Entries to go back first; the entry landed on is then rewritten to the slot's screen at that depth. */
  back: number
  /** Entries to add after it, in order. */
  push: readonly string[]
}

/** From the app's entries in the browser (`mirrored`) to the slot's history (`paths`), both first to last. */
export function planHistory(mirrored: readonly string[], paths: readonly string[]): HistoryPlan {
  let same = 0
  while (same < mirrored.length && same < paths.length && mirrored[same] === paths[same]) same++
  const top = mirrored.length - 1
  // The first entry that differs is rewritten where it is, never stacked on.
  const landing = Math.min(same, paths.length - 1, top)
  return { back: top - landing, push: paths.slice(landing + 1) }
}
