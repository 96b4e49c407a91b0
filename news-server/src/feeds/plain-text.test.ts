/*
 * Checks that textOf drops tags, decodes entities, collapses whitespace and turns a lone tag into
 * an empty string.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from './plain-text.ts'

describe('textOf', () => {
  it.each([
    ['Tides <b>rise</b> &amp; fall', 'Tides rise & fall'],
    ['  two\n lines ', 'two lines'],
    ['<img src=x onerror=alert(1)>', ''],
  ])('reads %j as %j', (html, text) => {
    expect(textOf(html)).toBe(text)
  })
})
