/*
 * Checks both pan functions at the centre, part way and at the edges.
 */
import { describe, expect, it } from 'vitest'
import { panForPointer, panForTilt } from './pan.ts'

describe('panning the tilt picture', () => {
  // Beta 30 gives (30 - 45) / 30 = -0.5; gamma -80 gives about -2.67, which is clamped to -1.
  it.each([
    ['held for reading', 45, 0, { x: 0, y: 0 }],
    ['tilted right and leaned forward part way', 30, 15, { x: 0.5, y: -0.5 }],
    ['tilted left past the full tilt', 45, -80, { x: -1, y: 0 }],
    ['lying flat', 0, 0, { x: 0, y: -1 }],
    ['upside down', 180, 0, { x: 0, y: 1 }],
  ])('a phone %s (beta %d, gamma %d) pans %j', (_, beta, gamma, pan) => {
    expect(panForTilt(beta, gamma)).toEqual(pan)
  })

  // At y 150 in a height of 200, 300 / 200 - 1 gives 0.5.
  it.each([
    [200, 100, { x: 0, y: 0 }],
    [0, 0, { x: -1, y: -1 }],
    [400, 150, { x: 1, y: 0.5 }],
  ])('a pointer at %d,%d in a 400×200 window pans %j', (x, y, pan) => {
    expect(panForPointer(x, y, 400, 200)).toEqual(pan)
  })
})
