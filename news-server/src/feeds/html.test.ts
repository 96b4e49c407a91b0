// @vitest-environment jsdom
// (the browser's parsing of what the server stored, as in the app's own sanitiser tests)
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { HTML_CUT_NOTE } from '../../../wire/rich-text-profile.ts'
import { cutDeepNesting, extractPage, MAX_NESTING, sanitizeStored, sanitizeWithin } from './html.ts'
import { FERRY, ferryPage } from './fixture-server.ts'

/**
 * The last path segment matters: `more?x=1` replaces `tides` and gives /news/more?x=1, while
 * `/about` starts from the root.
 */
const BASE = 'https://news.example/news/tides'
/**
 * Parses the sanitised HTML again with the test environment's own document, so that the selectors
 * look at the elements that would really result, not at the string.
 */
const fragment = (html: string) => {
  const div = document.createElement('div')
  div.innerHTML = sanitizeStored(html, BASE)
  return div
}

describe('sanitizeStored', () => {
  it('makes links and pictures absolute against the item, leaving in-text anchors alone', () => {
    expect(
      sanitizeStored(
        '<p id="top"><a href="/about">a</a> <a href="more?x=1">b</a> <a href="#top">up</a> <img src="img/t.png" srcset="t2.png 2x"></p>',
        BASE,
      ),
    ).toBe(
      '<p id="user-content-top"><a href="https://news.example/about" rel="noopener noreferrer" referrerpolicy="no-referrer">a</a> ' +
        '<a href="https://news.example/news/more?x=1" rel="noopener noreferrer" referrerpolicy="no-referrer">b</a> ' +
        '<a href="#top" rel="noopener noreferrer" referrerpolicy="no-referrer">up</a> <img src="https://news.example/news/img/t.png" referrerpolicy="no-referrer"></p>',
    )
  })

  // A second pass must not prefix the id and name again, or links to them within the text would
  // break.
  it('gives the same HTML when sanitised again, as the app does when it shows it', () => {
    const once = sanitizeStored('<p id="top"><a href="#top" name="n">up</a></p>', BASE)
    expect(sanitizeStored(once, BASE)).toBe(once)
  })

  // Rows hold a label, the input and a selector that must match nothing afterwards. In the tab
  // row, `&#9;` decodes to a tab, which URL parsing drops: the hook in html.ts therefore hands
  // DOMPurify a plain javascript: address to judge.
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['a javascript: link hidden by a tab', '<a href="java&#9;script:alert(1)">x</a>', '[href]'],
    ['an inline style', '<p style="position:fixed">x</p>', '[style]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', 'form, input'],
    ['svg', '<svg><script>alert(1)</script></svg>', 'svg'],
    ['a noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '[onerror]'],
  ])('removes %s', (_, html, selector) => {
    expect(fragment(html).querySelector(selector)).toBeNull()
  })
})

describe('the memory of sanitising', () => {
  // The flag is set while the process runs, so `gc` is fetched from a context created afterwards,
  // where it is defined.
  setFlagsFromString('--expose-gc')
  const gc: () => void = runInNewContext('gc')
  // Collects garbage before reading the heap, so that only what is still referenced counts; 2 **
  // 20 turns bytes into megabytes.
  const heapMb = () => (gc(), process.memoryUsage().heapUsed / 2 ** 20)
  // A few MB of DOM each, in a wrapper with an id as Readability gives a page.
  const page = `<div id="page-1"><p id="p" name="n">${'<a href="/x">a</a> <b>b</b> '.repeat(200)}</p></div>`

  it.each([
    ['kept whole', () => sanitizeStored(page, BASE)],
    ['cut', () => sanitizeWithin(page, BASE, sanitizeStored(page, BASE).length - 100)],
  ])('lets go of a text %s, ids and names included', async (_, sanitize) => {
    // One run before the baseline keeps one-time costs, such as lazily built structures, out of
    // the difference.
    sanitize()
    const before = heapMb()
    // At a few MB of DOM a round, 40 documents held on to would go far past the 15 MB allowed
    // below.
    for (let n = 0; n < 40; n++) {
      sanitize()
      // The parser's node iterators are held weakly, until the turn ends.
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect(heapMb() - before).toBeLessThan(15)
  })
})

describe('sanitizeWithin', () => {
  // Longer than the line for cut text, so that a text ending with it is cut.
  const tail = 'and many more words '.repeat(5)
  // `kept` is the expected text and `room` the text whose length sets the limit; they differ where
  // the budget ends inside a word or holds nothing but the tags.
  it.each([
    [
      'whole paragraphs, leaving out the first that overflows',
      `<p>one</p><p>two</p><p>${tail}</p>`,
      '<p>one</p><p>two</p>',
    ],
    ['inside a wrapper that alone is too long', `<div><p>one</p><p>${tail}</p></div>`, '<div><p>one</p></div>'],
    [
      'a paragraph that alone is too long, to the end of a word',
      `<p>alpha beta ${tail}</p>`,
      '<p>alpha beta </p>',
      '<p>alpha beta an</p>',
    ],
    ['nothing, when not even a word fits', `<p>${tail}</p>`, '', '<p></p>'],
  ])('keeps %s, and ends with the line for cut text', (_, html, kept, room = kept) => {
    // Adding the note's length leaves keepWithin a budget of exactly room.length. For `<p>alpha
    // beta an</p>` that is 20: the tags take 7, the text is cut to the 13 characters `alpha beta
    // an`, and the broken word is dropped to leave `alpha beta `. For `<p></p>` the tags use up
    // all 7, so the paragraph goes.
    expect(sanitizeWithin(html, BASE, room.length + HTML_CUT_NOTE.length)).toEqual({
      html: kept + HTML_CUT_NOTE,
      cut: true,
    })
  })

  it('keeps a text that fits as sanitizeStored does', () => {
    const html = '<p>one <a href="/two">two</a></p><script>x()</script>'
    const clean = sanitizeStored(html, BASE)
    // A limit equal to the sanitised length still counts as fitting. It is measured after the
    // script is removed, not on the input.
    expect(sanitizeWithin(html, BASE, clean.length)).toEqual({ html: clean, cut: false })
  })

  it('stays within the limit however much escaping lengthens the text', () => {
    // Ten characters of this text serialise as 17, since & becomes &amp; and < becomes &lt;. A cut
    // by plain text length would overshoot, so keepWithin measures the escaped text again until it
    // fits.
    const { html, cut } = sanitizeWithin(`<p>${'a & b < c '.repeat(50)}</p>`, BASE, 200)
    expect([cut, html.length <= 200, html.startsWith('<p>a &amp; b &lt; c'), html.endsWith(HTML_CUT_NOTE)]).toEqual([
      true,
      true,
      true,
      true,
    ])
  })
})

describe('cutDeepNesting', () => {
  const nested = (depth: number) => '<div>'.repeat(depth) + 'deep' + '</div>'.repeat(depth)

  // The cut falls at the start of the 301st open tag, so the 300 before it stay unclosed, and the
  // text inside and the paragraph after are lost. Closing them is left to the parser that reads
  // the result.
  it.each([
    [
      'a page nested as deep as the limit, whole',
      `<p>a</p>${nested(MAX_NESTING)}<p>b</p>`,
      `<p>a</p>${nested(MAX_NESTING)}<p>b</p>`,
    ],
    [
      'what lies past a deeper nesting, left out',
      `<p>a</p>${nested(MAX_NESTING + 1)}<p>b</p>`,
      `<p>a</p>${'<div>'.repeat(MAX_NESTING)}`,
    ],
    // Paragraphs and list items that are never closed don't nest.
    ['unclosed paragraphs, whole', '<p>x'.repeat(MAX_NESTING * 2), '<p>x'.repeat(MAX_NESTING * 2)],
  ])('keeps %s', (_, html, kept) => {
    expect(cutDeepNesting(html)).toBe(kept)
  })

  it('takes time in step with the length, however deep the nesting', () => {
    const started = performance.now()
    // The 300 divs kept come back closed because the result is serialised from a DOM; the word
    // `deep` lay past the cut.
    expect(sanitizeStored(nested(20_000), BASE)).toBe(`${'<div>'.repeat(MAX_NESTING)}${'</div>'.repeat(MAX_NESTING)}`)
    // Unbounded, this depth took jsdom and DOMPurify over ten seconds.
    expect(performance.now() - started).toBeLessThan(2_000)
  })
})

describe('extractPage', () => {
  it('finds the article and its og:image, leaving the navigation and footer out', () => {
    const page = extractPage(ferryPage(), 'https://gazette.example/news/ferry')
    // The picture stays relative, as the page wrote it, whereas the article's links below are
    // already resolved against the address given to extractPage.
    expect(page.picture).toBe('/pictures/ferry.jpg')
    expect(page.article).toContain(FERRY.fullText)
    expect(page.article).toContain('href="https://gazette.example/timetable"')
    expect(page.article).not.toContain('© The Gazette')
  })

  it('finds nothing in an empty page', () => {
    expect(extractPage('<html><body></body></html>', 'https://gazette.example/')).toEqual({
      article: null,
      picture: null,
    })
  })
})
