/*
 * Checks the form of generateUUID's identifiers, with its default sources and with a fixed clock
 * and draw passed in.
 */
import { describe, expect, it } from 'vitest'
import { generateUUID } from './uuid.ts'

describe('generateUUID', () => {
  it('has the version-4 shape every time', () => {
    for (let i = 0; i < 500; i++) {
      const id = generateUUID()
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      expect(id).toHaveLength(36)
    }
  })

  it.each([0, 0.5, 0.999999])('keeps the variant digit in 8-b with every draw at %d', (u) => {
    // Index 19 opens the fourth group, after 8, 4 and 4 digits and three hyphens.
    expect(generateUUID(Date.now, () => u)[19]).toMatch(/[89ab]/)
  })

  it('gives a different identifier at each launch', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => generateUUID()))
    expect(ids.size).toBe(1000)
  })

  it('takes the first digits from the clock and the rest from the draw alone', () => {
    const at = (u: number) =>
      generateUUID(
        () => 1_797_000_000_000,
        () => u,
      )
    // With every draw at 0, digits other than zero here can come only from the clock.
    expect(at(0).slice(0, 8)).not.toBe('00000000')
    expect(at(0).slice(-12)).toBe('000000000000')
  })
})
