/*
 * Checks how HTML becomes the one-line text that is searched: which tags part words, which content
 * is dropped, how entities and white space come out, and that time and length stay bounded.
 */
import { expect, it } from 'vitest'
import { cut, MAX_SEARCHED_CHARS, plainText } from './plain-text.ts'

it.each([
  ['<p>One</p><p>two</p>', 'One two'],
  ['Tag<b>ged</b> and <a href="https://strong.example/">linked</a>', 'Tagged and linked'],
  ['line<br>break', 'line break'],
  ['<ul><li>a</li><li>b</li></ul>', 'a b'],
  ['Caf&eacute; &amp; caf&#233; &lt;b&gt; &nbsp;end', 'Café & café <b> end'],
  ['<img alt="a picture" src="x.jpg">words', 'words'],
  ['<script>hidden()</script><style>p{}</style>shown', 'shown'],
  ['<p>unclosed <b>bold', 'unclosed bold'],
  ['  spaced\n\n\tout  ', 'spaced out'],
  ['plain text', 'plain text'],
  ['', ''],
])('%j reads as %j', (html, text) => {
  expect(plainText(html)).toBe(text)
})

it('reads deep nesting in time that grows with its length, not faster', () => {
  const deep = (n: number) => '<div>'.repeat(n) + 'core' + '</div>'.repeat(n)
  // The quickest of five runs, so a busy machine's pauses don't count.
  const time = (html: string) =>
    Math.min(
      ...[1, 2, 3, 4, 5].map(() => {
        const started = performance.now()
        expect(plainText(html)).toBe('core')
        return performance.now() - started
      }),
    )
  const [small, large] = [deep(20_000), deep(80_000)]
  // A first run whose result is dropped, so that the cost of warming up the code doesn't fall on
  // the small input and flatter the ratio.
  time(small)
  // Four times the depth: about four times the time, where a square would be sixteen.
  expect(time(large) / time(small)).toBeLessThan(10)
})

// The paragraph holds 100,000 characters, twice the cap. In `ab😀` the emoji takes units 2 and 3,
// so a cut at 3 would split it and steps back to 2.
it('keeps the searched text short, and never halves a character', () => {
  expect(plainText(`<p>${'word '.repeat(20_000)}</p>`).length).toBeLessThanOrEqual(MAX_SEARCHED_CHARS)
  expect(cut('ab😀', 3)).toBe('ab')
  expect(cut('ab😀', 4)).toBe('ab😀')
})
