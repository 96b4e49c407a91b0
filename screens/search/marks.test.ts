/*
 * Checks the marking of matched words in a text and the matching of a whole article, both fed by
 * the real `parseQuery`. A change in how queries are parsed can therefore fail these tests too.
 * The marking cases compare a bracketed string, which shows at once where runs begin, end and
 * join.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '../../wire/search-query.ts'
import { markedSegments, matchesQuery } from './marks.ts'

/** The text with each marked run in brackets. */
const shown = (text: string, query: string) =>
  markedSegments(text, parseQuery(query))
    .map((s) => (s.marked ? `[${s.text}]` : s.text))
    .join('')

describe('markedSegments', () => {
  // A trailing space in a query counts: it finishes the last word, which must then match whole,
  // while without it the word is still being typed and matches as a prefix. So `bridg` marks
  // "Bridges", but `bridge ` does not.
  it.each([
    ['a word, whatever its case', 'Bridge opens; the bridge holds', 'BRIDGE ', '[Bridge] opens; the [bridge] holds'],
    ['without its accents, either way', 'Le café de Zoë', 'cafe zoe ', 'Le [café] de [Zoë]'],
    ['the last word as typed is a prefix', 'Bridges and bridgework', 'bridg', '[Bridges] and [bridgework]'],
    ['a finished word is no prefix', 'Bridges and bridge', 'bridge ', 'Bridges and [bridge]'],
    ['a starred word is a prefix', 'Harbours of old', 'harb* old', '[Harbours] of [old]'],
    ['one letter typed marks nothing', 'a bridge', 'b', 'a bridge'],
    [
      'a phrase only where its words stand together',
      'old ferry line, a ferry of old',
      '"old ferry"',
      '[old ferry] line, a ferry of old',
    ],
    ['an excluded word is not marked', 'ferry and bridge', 'ferry -bridge', '[ferry] and bridge'],
    ['inside a word is no match', 'Rebridge', 'bridge ', 'Rebridge'],
    ['punctuation typed is text, never a pattern', 'a (b) c.*', '.* (b)', 'a ([b]) c.*'],
  ])('%s', (_, text, query, expected) => expect(shown(text, query)).toBe(expected))

  it('keeps markup in a snippet as the text it is', () => {
    const segments = markedSegments('<img src=x onerror=alert(1)> ferry', parseQuery('ferry '))
    // The space before "ferry" stays with the unmarked run, since the cut is made where the word
    // starts. Joined again, the runs give back the exact text.
    expect(segments).toEqual([
      { text: '<img src=x onerror=alert(1)> ', marked: false },
      { text: 'ferry', marked: true },
    ])
  })

  it('gives the whole text unmarked when nothing matches, and one empty run for an empty text', () => {
    expect(markedSegments('no match here', parseQuery('ferry'))).toEqual([{ text: 'no match here', marked: false }])
    // With no text left and no run made, one empty run is still added, so a caller can count on at
    // least one.
    expect(markedSegments('', parseQuery('ferry'))).toEqual([{ text: '', marked: false }])
  })
})

describe('matchesQuery', () => {
  const ferry = ['Harbour town of Velmora reopens its old ferry line', 'Coastal Wire']
  // Separate words may be found in different fields, as "velmora" in the first and "coastal" in
  // the second. A phrase may not: "line" ends one field and "coastal" starts the next, but each
  // field is split into words on its own. With only excluded words nothing is wanted, so the
  // answer is false even though "bridge" is absent.
  it.each([
    ['each word in some field', 'velmora coastal', true],
    ['a word missing', 'velmora bridge', false],
    ['a prefix being typed', 'Velm', true],
    ['an excluded word present', 'ferry -coastal', false],
    ['an excluded word absent', 'ferry -bridge', true],
    ['a phrase in order', '"old ferry"', true],
    ['a phrase out of order', '"ferry old"', false],
    ['a phrase split across fields', '"line coastal"', false],
    ['only excluded words', '-bridge', false],
    ['no words at all', '" * :', false],
  ])('%s', (_, query, expected) => expect(matchesQuery(ferry, parseQuery(query))).toBe(expected))
})
