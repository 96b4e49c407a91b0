// Which rows of a long list are in the page, and where: the run near the screen, drawn in the flow between
// two paddings that stand for the rows left out, and the focused row with its neighbours wherever it is.
import type { Range } from '@tanstack/vue-virtual'

/** Rows drawn beyond each edge of the screen, once the first screenful has been painted. */
export const MARGIN_ROWS = 5

/** A row is at least 3.75rem tall: guessing no taller, the first drawing is never short of a screen. */
export const ROW_GUESS = 60

/** The indexes of the rows near the screen, with the margin on each side. */
export const runOf = ({ startIndex, endIndex, overscan, count }: Range) => ({
  first: Math.max(0, startIndex - overscan),
  last: Math.min(count - 1, endIndex + overscan),
})

/**
 * The rows to draw: the run near the screen, and the focused row with the one before and after it, so that
 * the focus stays on a row scrolled away and Tab from it reaches the next row.
 */
export function rowsToDraw(range: Range, focused: number | null): number[] {
  const { first, last } = runOf(range)
  const drawn = new Set(Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i))
  if (focused !== null)
    for (const index of [focused - 1, focused, focused + 1]) if (index >= 0 && index < range.count) drawn.add(index)
  return [...drawn].sort((a, b) => a - b)
}

interface Measured {
  index: number
  start: number
  end: number
}

export interface Layout {
  /** The paddings above and below the run, in px. */
  before: number
  after: number
  /** Each drawn row; `top` is set for a row apart from the run, which is placed on its own. */
  rows: { index: number; top: number | null }[]
}

/**
 * Places the drawn rows. `items` are in order of index and measured from the scroller's top, as is `listTop`;
 * `run` is the range of indexes near the screen; `total` is the whole list's height.
 */
export function layOut(
  items: readonly Measured[],
  run: { first: number; last: number },
  total: number,
  listTop: number,
): Layout {
  const inRun = (index: number) => index >= run.first && index <= run.last
  const first = items.find((item) => inRun(item.index))
  const last = items.findLast((item) => inRun(item.index))
  return {
    before: first ? first.start - listTop : 0,
    after: last ? Math.max(0, total - (last.end - listTop)) : 0,
    rows: items.map(({ index, start }) => ({ index, top: inRun(index) ? null : start - listTop })),
  }
}

/** Before the list's code has come: its first screenful, in the flow. */
export const firstScreenful = (count: number, screenful: number): Layout => ({
  before: 0,
  after: 0,
  rows: Array.from({ length: Math.min(count, screenful) }, (_, index) => ({ index, top: null })),
})
