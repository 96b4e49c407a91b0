// On a wide screen an article opened from a list shows beside it: the list on the left, the article on
// the right. The path is the article's, as on a phone, so links, reloads and back behave the same.
import type { RouteName } from '../contract/routes.ts'
import type { Direction, Entry, NavigatorState } from './navigator.ts'

/** From this width on, in CSS pixels, a list and its article stand side by side. */
export const READING_PANE_MIN_WIDTH = 1200

const LISTS: readonly RouteName[] = ['tab.news-index', 'tab.news-topic']

export interface Panes {
  /** The screen shown, or the list when the article stands beside it. */
  first: Entry
  firstDirection: Direction
  /** The article beside the list; null when the first is shown alone. */
  article: Entry | null
}

/**
 * What the screen shows, move by move. The list that stood beside an article stays as it was when the
 * article closes (back) or opens again, rather than being entered anew: it never left the screen.
 */
export function createReadingPanes() {
  let before: { candidate: Entry; shown: Entry; pane: boolean } | null = null
  return (state: NavigatorState, wide: boolean): Panes => {
    const below = state.below
    const pane =
      wide && state.entry.route.name === 'tab.news-content' && below !== null && LISTS.includes(below.route.name)
    const candidate = pane ? below : state.entry
    const stays =
      before !== null &&
      before.shown.path === candidate.path &&
      (before.candidate === candidate || before.pane !== pane)
    const first = stays ? before!.shown : candidate
    before = { candidate, shown: first, pane }
    return {
      first,
      firstDirection: pane || stays ? 'none' : state.direction,
      article: pane ? state.entry : null,
    }
  }
}
