/*
 * Pins down how typed text becomes clauses, and how words are folded for comparison. The parsing
 * tables compare whole clause lists, or the last clause alone where the rule concerns the end of
 * the text. Folding is tested apart, since parsing keeps case and accents.
 */
import { describe, expect, it } from 'vitest'
import { folded, parseQuery, type SearchClause } from './query.ts'

/**
 * Builds an expected clause. Words parted by a space make one phrase, so `word('e mail')` is a
 * single clause of two words.
 */
const word = (w: string, over: Partial<SearchClause> = {}): SearchClause => ({
  words: w.split(' '),
  excluded: false,
  prefix: false,
  ...over,
})

describe('reading what a reader typed', () => {
  // A trailing space matters in these inputs: it ends the last word, which would otherwise become
  // a prefix, as `bridg` does in the second case.
  it.each<[string, SearchClause[]]>([
    ['river bridge ', [word('river'), word('bridge')]],
    ['river bridg', [word('river'), word('bridg', { prefix: true })]],
    ['bridg* river ', [word('bridg', { prefix: true }), word('river')]],
    ['"new bridge" river ', [word('new bridge'), word('river')]],
    ['"new bridge"', [word('new bridge')]],
    ['bridge -closed', [word('bridge'), word('closed', { excluded: true })]],
    ['-"road works" bridge ', [word('road works', { excluded: true }), word('bridge')]],
    ['--closed bridge ', [word('closed', { excluded: true }), word('bridge')]],
    ['e-mail example.org ', [word('e mail'), word('example org')]],
    ['"unclosed phrase', [word('unclosed phrase')]],
    ['Café ZÜRICH ', [word('Café'), word('ZÜRICH')]],
  ])('%j', (text, clauses) => {
    expect(parseQuery(text)).toEqual(clauses)
  })

  it.each([
    ['a one-letter last word is a word, not a prefix of most of the news', 'bridge a', word('a')],
    ['a starred one-letter word too', 'a* ', word('a')],
    ['a star in the middle parts words', 'bridge*river ', word('bridge river')],
    ['a word cut by a quote is ended', 'bridg"', word('bridg')],
    ['an excluded last word is no prefix', 'bridge -clos', word('clos', { excluded: true })],
    ['a letter after punctuation is typed still', 'cafe:', word('cafe', { prefix: true })],
  ])('%s', (_case, text, last) => {
    expect(parseQuery(text).at(-1)).toEqual(last)
  })

  it.each(['"', '""', '*', ':', '-', '- - -', '(((', '^$%&\\', '   ', "'; --", '\u0000\u200b'])(
    'finds no words in %j',
    (text) => {
      expect(parseQuery(text)).toEqual([])
    },
  )

  // `NEAR(a` has no space inside, so it becomes a phrase of two words, as `title:x` does, and the
  // operators stay ordinary required words.
  it('takes operators of either database as words', () => {
    expect(parseQuery('NEAR(a b) OR title:x AND NOT y ')).toEqual([
      word('NEAR a'),
      word('b'),
      word('OR'),
      word('title x'),
      word('AND'),
      word('NOT'),
      word('y'),
    ])
  })
})

// The last input spells its accent as a separate combining mark, which must fold the same as the
// single character.
it.each([
  ['Café', 'cafe'],
  ['ZÜRICH', 'zurich'],
  ['naïve', 'naive'],
  ['cafe\u0301', 'cafe'],
])('folds %j to %j', (w, expected) => {
  expect(folded(w)).toBe(expected)
})
