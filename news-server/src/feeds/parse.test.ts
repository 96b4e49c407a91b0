import { describe, expect, it } from 'vitest'
import { FeedFormatError, readFeed } from './parse.ts'

const AT = 'https://news.example/feeds/main.xml'

const RSS = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:media="http://search.yahoo.com/mrss/">
<channel><title>Harbour &amp; Hill Gazette</title><link>/</link>
  <item>
    <title><![CDATA[Tides <b>rise</b> & fall]]></title>
    <link>/news/tides</link>
    <guid isPermaLink="false">tides-1</guid>
    <pubDate>Tue, 01 Dec 2026 07:15:00 +0100</pubDate>
    <author>ana@gazette.example (Ana Roos)</author>
    <description>The &lt;em&gt;tide&lt;/em&gt; report &amp;amp; more</description>
    <content:encoded><![CDATA[<p>Full <a href="/about">story</a> <img src="img/t.png"></p>]]></content:encoded>
    <media:thumbnail url="/thumb.jpg"/>
  </item>
  <item><title>Ferry &#8212; timetable</title><link>https://news.example/news/ferry</link>
    <enclosure url="https://cdn.example/a.mp3" type="audio/mpeg" length="1"/>
    <enclosure url="pictures/ferry.jpg" type="image/jpeg" length="1"/></item>
</channel></rss>`

const ATOM = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom" xml:base="/blog/">
  <title type="html">Atom &amp;amp; Co</title><id>urn:feed</id><updated>2026-12-01T07:15:00Z</updated>
  <entry xml:base="posts/">
    <title>Entry &lt;one&gt;</title><id>urn:e1</id>
    <link rel="self" href="e1.atom"/><link rel="alternate" type="text/html" href="one.html"/>
    <link rel="enclosure" type="image/png" href="one.png"/>
    <updated>2026-12-02T07:15:00Z</updated><published>2026-12-01T09:15:00+02:00</published>
    <summary>Plain &lt;text&gt; summary</summary>
    <content type="html">&lt;p&gt;Body &lt;a href="two.html"&gt;x&lt;/a&gt;&lt;/p&gt;</content>
    <author><name>Bo Berg</name></author>
  </entry>
</feed>`

const JSON_FEED = JSON.stringify({
  version: 'https://jsonfeed.org/version/1.1',
  title: 'JSON Times',
  home_page_url: 'https://json.example/',
  items: [
    {
      id: 'j1',
      url: '/a',
      title: 'A',
      content_html: '<p>Hi</p>',
      summary: 'Plain & short',
      image: 'i.png',
      date_published: '2026-12-01T07:15:00Z',
      authors: [{ name: 'Cy' }],
    },
    { id: 2, title: 'No address', content_text: 'Text <not markup>' },
  ],
})

const RDF = `<?xml version="1.0"?><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel rdf:about="https://rdf.example/"><title>RDF Post</title><link>https://rdf.example/</link><description>d</description></channel>
<item rdf:about="https://rdf.example/1"><title>R1</title><link>https://rdf.example/1</link><description>Summary only</description>
<dc:date>2026-12-01T07:15:00Z</dc:date><dc:creator>Di</dc:creator></item></rdf:RDF>`

describe('readFeed', () => {
  it('reads RSS 2.0 with CDATA and entities, resolving relative links against the site', () => {
    const feed = readFeed(RSS, AT)
    expect(feed.title).toBe('Harbour & Hill Gazette')
    expect(feed.entries[0]).toEqual({
      guid: 'tides-1',
      link: 'https://news.example/news/tides',
      title: 'Tides rise & fall',
      author: 'Ana Roos',
      published: Date.UTC(2026, 11, 1, 6, 15),
      summary: 'The <em>tide</em> report &amp; more',
      content: '<p>Full <a href="/about">story</a> <img src="img/t.png"></p>',
      picture: 'https://news.example/thumb.jpg',
      base: 'https://news.example/news/tides',
    })
    // An image enclosure is the picture; other enclosures are not.
    expect(feed.entries[1]).toMatchObject({
      title: 'Ferry — timetable',
      guid: null,
      picture: 'https://news.example/news/pictures/ferry.jpg',
      published: null,
      content: null,
    })
  })

  it('reads Atom, resolving addresses through nested xml:base', () => {
    const [entry] = readFeed(ATOM, AT).entries
    expect(readFeed(ATOM, AT).title).toBe('Atom & Co')
    expect(entry).toMatchObject({
      guid: 'urn:e1',
      link: 'https://news.example/blog/posts/one.html',
      picture: 'https://news.example/blog/posts/one.png',
      base: 'https://news.example/blog/posts/',
      title: 'Entry <one>',
      author: 'Bo Berg',
      published: Date.UTC(2026, 11, 1, 7, 15),
      summary: '<p>Plain &#60;text&#62; summary</p>',
      content: '<p>Body <a href="two.html">x</a></p>',
    })
  })

  it('reads JSON Feed, escaping its plain texts', () => {
    const [first, second] = readFeed(JSON_FEED, AT).entries
    expect(first).toMatchObject({
      guid: 'j1',
      link: 'https://json.example/a',
      picture: 'https://json.example/i.png',
      summary: '<p>Plain &#38; short</p>',
      content: '<p>Hi</p>',
      author: 'Cy',
    })
    expect(second).toMatchObject({ guid: '2', link: null, content: '<p>Text &#60;not markup&#62;</p>', summary: null })
  })

  it('reads RSS 1.0 (RDF)', () => {
    const feed = readFeed(RDF, AT)
    expect(feed.title).toBe('RDF Post')
    expect(feed.entries).toEqual([
      {
        guid: 'https://rdf.example/1',
        link: 'https://rdf.example/1',
        title: 'R1',
        author: 'Di',
        published: Date.UTC(2026, 11, 1, 7, 15),
        summary: 'Summary only',
        content: null,
        picture: null,
        base: 'https://rdf.example/1',
      },
    ])
  })

  it.each([
    ['a truncated file', RSS.slice(0, 600)],
    ['HTML', '<!doctype html><html><body>Not a feed</body></html>'],
    ['an empty answer', ''],
    ['JSON that is no feed', '{"items": 3}'],
  ])('refuses %s', (_, text) => {
    expect(() => readFeed(text, AT)).toThrow(FeedFormatError)
  })

  it('keeps only http(s) links', () => {
    const feed = readFeed(RSS.replace('<link>/news/tides</link>', '<link>javascript:alert(1)</link>'), AT)
    expect(feed.entries[0]?.link).toBeNull()
  })
})
