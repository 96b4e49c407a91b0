// @vitest-environment jsdom
// (happy-dom lets DOMPurify keep scripts, so the sanitiser is checked on jsdom, as DOMPurify itself is)
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './rich-text.ts'

/**
 * The sanitised string is parsed into a detached element, so the tests query the resulting DOM and
 * don't depend on how the markup is spelled, such as its attribute order or quoting.
 */
const html = (fragment: string) => {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(fragment)
  return div
}

describe('sanitizeHtml', () => {
  it('keeps formatting and links, marking links and pictures to send no referrer', () => {
    const div = html(
      '<p>One <em>two</em> <strong>three</strong></p><ul><li>x</li></ul><a href="https://example.org/a">a</a><a href="/about">b</a><img src="https://example.org/p.png">',
    )
    expect(div.querySelector('em')?.textContent).toBe('two')
    expect(div.querySelectorAll('li')).toHaveLength(1)
    // querySelectorAll returns matches in document order, so the first is the https link and the
    // second the relative one.
    const [absolute, relative] = div.querySelectorAll('a')
    expect(absolute?.getAttribute('href')).toBe('https://example.org/a')
    expect(relative?.getAttribute('href')).toBe('/about')
    expect(absolute?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(div.querySelector('img')?.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  // Each row gives a label for the test's title, the markup to sanitise and a selector that must
  // match nothing afterwards. With an attribute selector such as [onerror] or [style], the element
  // itself may stay as long as the attribute is gone.
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['an inline style', '<p style="position:fixed;inset:0">x</p>', '[style]'],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', 'form, input'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    ['svg', '<svg><script>alert(1)</script></svg>', 'svg'],
    ['math', '<math><mi>x</mi></math>', 'math'],
    [
      'an image map, whose areas would move the app away',
      '<img src="x.png" usemap="#m"><map name="m"><area shape="default" href="https://evil.example/"></map>',
      'map, area',
    ],
    [
      "a class, which could borrow the app's own layout",
      '<div class="ion-page"><p class="rows">x</p></div>',
      '[class]',
    ],
    ['a video', '<video src="https://evil.example/v.mp4" autoplay><source src="v.webm"></video>', 'video, source'],
    ['an audio clip', '<audio src="https://evil.example/a.mp3" autoplay></audio>', 'audio'],
  ])('removes %s', (_, fragment, selector) => {
    expect(html(fragment).querySelector(selector)).toBeNull()
  })

  // The link element has to survive without its href: were the whole element removed, the optional
  // chain would give undefined, which is not false, and the test would fail. The mixed-case row
  // checks that the scheme is matched whatever its case.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:x',
    'ftp://example.org/',
  ])('drops the address %j', (href) => {
    expect(html(`<a href="${href}">x</a>`).querySelector('a')?.hasAttribute('href')).toBe(false)
  })

  it.each(['mailto:desk@example.org', 'tel:+15550100', '#notes', 'more.html', 'http://example.org/'])(
    'keeps the address %j',
    (href) => {
      // getAttribute returns the text as written, whereas the href property would resolve
      // "more.html" and "#notes" against the page and never equal the input.
      expect(html(`<a href="${href}">x</a>`).querySelector('a')?.getAttribute('href')).toBe(href)
    },
  )
})
