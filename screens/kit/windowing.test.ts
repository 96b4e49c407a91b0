/*
 * Checks which indexes are drawn for a scroll range and a focused row, and where those rows and
 * the paddings go. `rowsToDraw` is given index ranges alone, while `layOut` gets rows measured by
 * hand, so neither needs a page or a virtualizer. Both groups share the run 45 to 64, which the
 * first derives from the range and the second passes in.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenful, layOut, rowsToDraw } from './windowing.ts'

// The screen shows rows 50 to 59 of 2,000, with a margin of 5.
const range = { startIndex: 50, endIndex: 59, overscan: 5, count: 2000 }
const span = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i)

describe('the rows drawn', () => {
  // The run is 50 - 5 = 45 to 59 + 5 = 64. Focus on 65 asks for 64, 65 and 66, but 64 is already
  // in the set, so two rows are added. Indexes -1 and 2000 fall outside the list and are dropped.
  it.each([
    { case: 'no focus: the screen and its margin', focused: null, drawn: span(45, 64) },
    { case: 'focus inside the run', focused: 52, drawn: span(45, 64) },
    { case: 'focus just past the run: it and the next join it', focused: 65, drawn: span(45, 66) },
    { case: 'focus far above: it and its neighbours, in order', focused: 3, drawn: [2, 3, 4, ...span(45, 64)] },
    { case: 'focus on the first row: no row before it', focused: 0, drawn: [0, 1, ...span(45, 64)] },
    { case: 'focus on the last row: no row after it', focused: 1999, drawn: [...span(45, 64), 1998, 1999] },
  ])('$case', ({ focused, drawn }) => {
    expect(rowsToDraw(range, focused)).toEqual(drawn)
  })

  it('keeps to the list at its ends', () => {
    // Here 0 - 5 is raised to 0, and 3 + 5 = 8 is lowered to 5, the last index of six rows.
    expect(rowsToDraw({ startIndex: 0, endIndex: 3, overscan: 5, count: 6 }, null)).toEqual(span(0, 5))
  })
})

describe("the rows' places", () => {
  // Rows of 70 px in a list whose top is 30 px down the scroller, as under a line above it.
  const item = (index: number) => ({ index, start: 30 + index * 70, end: 30 + (index + 1) * 70 })
  // The rows' height alone: the 30 px above the list are not in it, so `layOut` must take them off
  // each end before subtracting.
  const total = 2000 * 70

  it('pads the run, above for the rows before it and below for those after, with every row in the flow', () => {
    const { before, after, rows } = layOut(span(45, 64).map(item), { first: 45, last: 64 }, total, 30)
    expect(before).toBe(45 * 70)
    // Row 64 ends at 30 + 65 * 70 = 4580, which is 4550 into the list, leaving 140000 - 4550 =
    // 135450 px for the 1935 rows after it.
    expect(after).toBe((2000 - 65) * 70)
    expect(rows.every((row) => row.top === null)).toBe(true)
  })

  it('places the rows kept apart from the run where they belong, leaving the paddings to the run alone', () => {
    const { before, after, rows } = layOut([2, 3, 4, ...span(45, 64)].map(item), { first: 45, last: 64 }, total, 30)
    expect(before).toBe(45 * 70)
    expect(after).toBe((2000 - 65) * 70)
    // Tops count from the list, not the scroller: row 2 starts at 170, less 30 is 140. Row 45
    // opens the run, so it gets no top.
    expect(rows.slice(0, 4)).toEqual([
      { index: 2, top: 140 },
      { index: 3, top: 210 },
      { index: 4, top: 280 },
      { index: 45, top: null },
    ])
  })

  it('draws the first screenful in the flow, or the whole list if it is shorter', () => {
    expect(firstScreenful(100, 15).rows).toEqual(span(0, 14).map((index) => ({ index, top: null })))
    expect(firstScreenful(3, 15).rows).toHaveLength(3)
  })
})
