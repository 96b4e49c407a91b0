/*
 * Checks the plain objects that layouts bind, built from records by functions that keep no state.
 * `item`, `content` and `stored` each give a complete record with a few fields replaced, so a case
 * names just the field it is about. The row tables match the common fields for every case and
 * spread the case's own expectations over them.
 */
import { describe, expect, it } from 'vitest'
import type { StoredBookmark } from '../../store/types.ts'
import { articleCard, articlePictures, articleRow, bookmarkRow, pagesOf, setupHref } from './views.ts'

const item = (over: Record<string, string> = {}) => ({
  id: '101',
  title: 'Ferry back',
  image_url: 'https://news.test/images/101.svg',
  company: 'Coastal Wire',
  date_published: '2026-03-04T10:00:00Z',
  ...over,
})
const content = (over: Record<string, string> = {}) => ({
  article_id: '101',
  title: 'Ferry back',
  image_url: 'https://news.test/images/101.svg',
  author: 'Ana Ruiz',
  company: 'Coastal Wire',
  date_published: '2026-03-04T10:00:00Z',
  summary: '<p>Short</p>',
  full_article: '<p>Long</p>',
  url: 'https://example.org/1',
  ...over,
})

describe('articleRow', () => {
  // The expected rows are partial. An empty company or an unreadable date leaves its side of the
  // separator blank. In the odd key, the slash, question mark and hash are escaped, so it stays
  // one segment of the path.
  it.each([
    [
      'a plain article',
      item(),
      {
        href: '#/tab/news-content/101',
        subline: 'Coastal Wire - 03/04/2026',
        picture: 'https://news.test/images/101.svg',
      },
    ],
    ['no company keeps the separator', item({ company: '' }), { subline: ' - 03/04/2026' }],
    ['an unreadable date', item({ date_published: 'yesterday' }), { subline: 'Coastal Wire - ' }],
    ['a key that could change the path', item({ id: '../x?y#z' }), { href: '#/tab/news-content/..%2Fx%3Fy%23z' }],
    ['a picture that is not a web address', item({ image_url: 'javascript:alert(1)' }), { picture: null }],
    ['no picture', item({ image_url: '' }), { picture: null }],
  ])('%s', (_, article, shown) =>
    expect(articleRow(article, 3, new Set())).toMatchObject({ key: '3', title: article.title, read: false, ...shown }),
  )

  it('is read when its key, exactly, was opened', () => {
    // Keys are compared as whole strings: `1010` merely begins with an opened key, and `07` equals
    // 7 only as a number, so neither counts as read.
    const opened = new Set(['101', '7'])
    expect(
      [item(), item({ id: '1010' }), item({ id: '07' })].map((article) => articleRow(article, 0, opened).read),
    ).toEqual([true, false, false])
  })
})

describe('bookmarkRow', () => {
  const stored = (over: Partial<StoredBookmark> = {}): StoredBookmark => ({
    rowid: 4,
    article_id: '7',
    title: "It's here",
    source: null,
    image_url: 'http://img.test/7.svg',
    company: 'Coastal Wire',
    ...over,
  })

  // The row's key is the rowid, 4, and not the article's id, 7, which goes into the link. A null
  // company and an empty one both end as a null subline, so no line is drawn under the title.
  it.each([
    [
      'a stored bookmark',
      stored(),
      { href: '#/tab/news-content/7', picture: 'http://img.test/7.svg', subline: 'Coastal Wire' },
    ],
    ['one saved before companies were kept', stored({ company: null }), { subline: null }],
    ['one whose article has no company', stored({ company: '' }), { subline: null }],
    ['a picture that is not a web address', stored({ image_url: 'data:image/svg+xml,<svg/>' }), { picture: null }],
  ])('%s', (_, bookmark, shown) =>
    expect(bookmarkRow(bookmark)).toMatchObject({
      key: '4',
      rowid: 4,
      title: bookmark.title,
      removeLabel: `Remove ${bookmark.title}`,
      read: false,
      ...shown,
    }),
  )
})

describe('pagesOf', () => {
  // The page count is rounded up: 41 rows over 40 make two pages, the second with one row, and 85
  // make three. No rows make no pages, not one empty page.
  it.each([
    [0, []],
    [1, [1]],
    [40, [40]],
    [41, [40, 1]],
    [85, [40, 40, 5]],
  ])('%i rows make pages of %j', (count, sizes) => {
    const rows = Array.from({ length: count }, (_, i) => i)
    const pages = pagesOf(rows)
    expect(pages.map((page) => page.length)).toEqual(sizes)
    // Joined again, the pages give the rows in their order, so none is lost or repeated where one
    // page ends and the next begins.
    expect(pages.flat()).toEqual(rows)
  })
})

describe('article content', () => {
  it('a card carries the author, the byline and both texts', () => {
    // `toEqual` compares the whole card, so a field carried over by mistake, such as the title,
    // would fail here. The key is the index passed in, not the article's id.
    expect(articleCard(content({ company: '' }), 1)).toEqual({
      key: '1',
      author: 'Ana Ruiz',
      byline: ' - 03/04/2026',
      summary: '<p>Short</p>',
      fullArticle: '<p>Long</p>',
    })
  })

  it('shows the pictures that are web addresses, in order', () => {
    const articles = [
      content(),
      content({ image_url: 'javascript:x' }),
      content({ image_url: 'http://img.test/2.svg' }),
    ]
    // The middle article's picture is dropped and leaves no null in its place, so positions here
    // don't match those of the articles.
    expect(articlePictures(articles)).toEqual(['https://news.test/images/101.svg', 'http://img.test/2.svg'])
  })
})

it('the settings screen links to setup', () => expect(setupHref).toBe('#/tab/setup'))
