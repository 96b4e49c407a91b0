/*
 * Checks planHistory with a table of cases: the browser's entries, the slot's paths, then the
 * steps back and the paths to push expected for them.
 */
import { describe, expect, it } from 'vitest'
import { planHistory } from './history-plan.ts'

describe('planHistory', () => {
  it.each([
    ['the same screens', ['/m', '/a'], ['/m', '/a'], 0, []],
    ['a move forward adds one entry', ['/m'], ['/m', '/a'], 0, ['/a']],
    ['back removes one', ['/m', '/a'], ['/m'], 1, []],
    ['clear-navigation rewrites the first entry and leaves nothing to go back to', ['/m', '/a'], ['/t'], 1, []],
    ['a cold deep link gets its tab screen beneath it', ['/a'], ['/m', '/a'], 0, ['/a']],
    ['another tab with a deeper history', ['/m', '/a'], ['/s', '/u'], 1, ['/u']],
    ['another tab at its first screen', ['/m', '/a', '/b'], ['/k'], 2, []],
    ['a screen replaced at the same depth', ['/m', '/a', '/b'], ['/m', '/x'], 1, []],
    ['a typed path that fell back', ['/nowhere'], ['/m'], 0, []],
  ])('%s', (_, mirrored, paths, back, push) => {
    // From /m, /a to /s, /u nothing matches, so the landing is entry 0: one step back from index
    // 1, then /u.
    expect(planHistory(mirrored, paths)).toEqual({ back, push })
  })
})
