/*
 * Checks where a snippet opens and ends, and which match it is built around. Most texts bury the
 * word between runs of filler longer than a snippet, so that the word shows up only if the window
 * was placed on it.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from './query.ts'
import { SNIPPET_LENGTH, snippets } from './snippet.ts'
import type { SearchClause } from './query.ts'

const snippetOf = (texts: string[], clauses: SearchClause[]) => snippets(clauses)(texts)

/**
 * Distinct numbered words, `w0 w1 w2`, which show whether a window was cut inside a word. Sixty of
 * them take 229 characters, more than a whole snippet.
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ')

describe('the snippet', () => {
  it('is a short text whole', () => {
    expect(snippetOf(['A new bridge over the river.', ''], parseQuery('river '))).toBe('A new bridge over the river.')
  })

  it('opens a little before the first match, on a whole word, and ends on one', () => {
    const text = `${filler(100)} the bridge opens ${filler(100)}`
    const snippet = snippetOf([text], parseQuery('bridge '))
    expect(snippet.length).toBeLessThanOrEqual(SNIPPET_LENGTH)
    expect(snippet).toMatch(/^…w\d+ .* the bridge opens w0 .* w\d+…$/)
    // Without its two ellipses, the snippet must be an unbroken piece of the text.
    expect(text).toContain(snippet.slice(1, -1))
    // The match is at 394, so the lead starts at 334, the window opens after the next space, at
    // 338, and the word lands at 57 behind the ellipsis.
    expect(snippet.indexOf('bridge')).toBeGreaterThan(20)
    expect(snippet.indexOf('bridge')).toBeLessThan(80)
  })

  it.each([
    ['an accent-free query', 'cafe ', 'Café'],
    ['a prefix as typed', 'brid', 'Bridges'],
    ['a phrase, by its words', '"old mill"', 'Old'],
    ['any of the words', 'zebra mill ', 'Mill'],
  ])('finds the first match for %s', (_case, query, word) => {
    const text = `${filler(60)} ${word} ${filler(60)}`
    expect(snippetOf([text], parseQuery(query))).toContain(` ${word} `)
  })

  it('looks past the summary into the full text, and ignores excluded words', () => {
    const full = `${filler(80)} the river rises ${filler(80)}`
    // `little` stands in the summary, so if excluded words counted as matches, the snippet would
    // come from there.
    const snippet = snippetOf(['The summary says little.', full], parseQuery('river -little'))
    expect(snippet).toContain('the river rises')
  })

  it.each([
    ['plain letters', 'cabridge'],
    ['an accented letter', 'ébridge'],
    ['a letter outside the Basic Multilingual Plane', '𝐀bridge'],
  ])('does not take a word inside another for a match, joined to it by %s', (_case, decoy) => {
    // The decoy comes first and too far from the real word for one window to hold both.
    const text = `${filler(60)} ${decoy} ${filler(60)} bridge end ${filler(60)}`
    expect(snippetOf([text], parseQuery('bridge '))).toContain(' bridge end ')
  })

  it('finds a word written with accents before the same word written without', () => {
    // The plain `cafe` is found first, by the ASCII pass, so the text before it must still be
    // searched for accented words.
    const text = `${filler(60)} Café opens ${filler(60)} a cafe closes ${filler(60)}`
    expect(snippetOf([text], parseQuery('cafe '))).toContain(' Café opens ')
  })

  it('is the start of the summary when only the title matched, or of the full text when there is no summary', () => {
    expect(snippetOf([`Summary first. ${filler(100)}`, 'Full.'], parseQuery('title '))).toMatch(/^Summary first\. .*…$/)
    expect(snippetOf(['', 'Full text.'], parseQuery('title '))).toBe('Full text.')
    expect(snippetOf(['', ''], parseQuery('title '))).toBe('')
  })

  it('cuts a text without spaces within its length, never halving a character', () => {
    // There is no space to cut at, and 199 units would end inside an emoji, so 198 are kept: 99
    // emoji and the ellipsis.
    const snippet = snippetOf(['😀'.repeat(300)], parseQuery('x '))
    expect(snippet.length).toBeLessThanOrEqual(SNIPPET_LENGTH)
    expect(snippet).toMatch(/^(😀)+…$/u)
  })
})
