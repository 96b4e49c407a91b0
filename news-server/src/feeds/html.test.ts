// @vitest-environment jsdom
// (the browser's parsing of what the server stored, as in the app's own sanitiser tests)
import { describe, expect, it } from 'vitest'
import { extractPage, sanitizeStored, textOf } from './html.ts'
import { FERRY, ferryPage } from './fixture-server.ts'

const BASE = 'https://news.example/news/tides'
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

  it('gives the same HTML when sanitised again, as the app does when it shows it', () => {
    const once = sanitizeStored('<p id="top"><a href="#top" name="n">up</a></p>', BASE)
    expect(sanitizeStored(once, BASE)).toBe(once)
  })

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

describe('textOf', () => {
  it.each([
    ['Tides <b>rise</b> &amp; fall', 'Tides rise & fall'],
    ['  two\n lines ', 'two lines'],
    ['<img src=x onerror=alert(1)>', ''],
  ])('reads %j as %j', (html, text) => {
    expect(textOf(html)).toBe(text)
  })
})

describe('extractPage', () => {
  it('finds the article and its og:image, leaving the navigation and footer out', () => {
    const page = extractPage(ferryPage(), 'https://gazette.example/news/ferry')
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
