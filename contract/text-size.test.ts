/*
 * Checks that a stored text size is used only when the `text_size` row holds a known step, and
 * that other rows give medium.
 */
import { describe, expect, it } from 'vitest'
import { storedTextSize } from './text-size.ts'

describe('storedTextSize', () => {
  it.each([
    ['no row', [], 'medium'],
    ['a stored step', [{ name: 'text_size', value: 'largest' }], 'largest'],
    ['a step this version does not know', [{ name: 'text_size', value: 'huge' }], 'medium'],
    ['another preference only', [{ name: 'other', value: 'large' }], 'medium'],
  ])('%s gives %s', (_, rows, size) => {
    expect(storedTextSize(rows)).toBe(size)
  })
})
