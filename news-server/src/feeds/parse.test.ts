/*
 * Checks `readFeed` from the outside: feed texts held as string constants go in, and the returned
 * title and entries are compared with literal values. The same address, `AT`, is passed each time,
 * so every expected absolute address can be worked out from it and the feed's own links. The first
 * group takes each format and the refusals, the second podcast, video and entity cases, the third
 * dates. The date group alone changes shared state, the process's time zone, through its setup and
 * teardown hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FeedFormatError } from './feed-format-error.ts'
import { readFeed } from './parse.ts'

const AT = 'https://news.example/feeds/main.xml'

/**
 * The two items differ on purpose: the first fills nearly every field, while the second has no
 * guid, date or description and lists an audio enclosure before its image. The description is
 * escaped twice over, so one round of XML decoding must leave `&amp;` standing in its HTML.
 */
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

/**
 * Two `xml:base` values are nested here, and the `self` link comes before the `alternate` one, so
 * taking the first link would give the wrong address.
 */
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

/**
 * The item carries no guid element, which leaves `rdf:about` as its only identifier.
 */
const RDF = `<?xml version="1.0"?><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel rdf:about="https://rdf.example/"><title>RDF Post</title><link>https://rdf.example/</link><description>d</description></channel>
<item rdf:about="https://rdf.example/1"><title>R1</title><link>https://rdf.example/1</link><description>Summary only</description>
<dc:date>2026-12-01T07:15:00Z</dc:date><dc:creator>Di</dc:creator></item></rdf:RDF>`

describe('readFeed', () => {
  it('reads RSS 2.0 with CDATA and entities, resolving relative links against the site', () => {
    const feed = readFeed(RSS, AT)
    expect(feed.title).toBe('Harbour & Hill Gazette')
    // 07:15 at +0100 is 06:15 UTC, and months count from 0 in `Date.UTC`, so 11 is December. The
    // addresses inside `content` stay relative; `base` is what they are to be resolved against
    // later.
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
    // The published date wins over the updated one: 09:15 at +02:00 is 07:15 UTC. The summary
    // names no type, so it counts as plain text and is escaped and wrapped in a paragraph, while
    // the `html` content passes through unchanged.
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
    // A numeric id becomes a string, so guids have one type across formats. An item without an
    // address is still kept, with a null link.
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

  // The first 600 characters of `RSS` end inside the first item, leaving its tags unclosed.
  it.each([
    ['a truncated file', RSS.slice(0, 600)],
    ['HTML', '<!doctype html><html><body>Not a feed</body></html>'],
    ['an empty answer', ''],
    ['JSON that is no feed', '{"items": 3}'],
  ])('refuses %s', (_, text) => {
    // The call sits in an arrow function because `toThrow` has to run it itself; a direct call
    // would throw before `expect` was reached.
    expect(() => readFeed(text, AT)).toThrow(FeedFormatError)
  })

  it('keeps only http(s) links', () => {
    // Only the link is dropped: the entry itself must survive. If the `<link>` text in `RSS`
    // changes, `replace` matches nothing and the good link makes this test fail.
    const feed = readFeed(RSS.replace('<link>/news/tides</link>', '<link>javascript:alert(1)</link>'), AT)
    expect(feed.entries[0]?.link).toBeNull()
  })
})

/**
 * The audio enclosures are no pictures, so the search goes on to the iTunes tags. The second item
 * has none of its own and must fall back to the channel's.
 */
const PODCAST = `<?xml version="1.0"?><rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
<channel><title>Harbour Talk</title><link>https://pod.example/</link>
  <itunes:author>Harbour Radio</itunes:author><itunes:image href="https://pod.example/show.jpg"/>
  <item><title>Tides</title><guid>ep1</guid><itunes:author>Ana Roos</itunes:author><itunes:image href="ep1.jpg"/>
    <enclosure url="https://pod.example/ep1.mp3" type="audio/mpeg" length="1"/></item>
  <item><title>Ferries</title><guid>ep2</guid><enclosure url="https://pod.example/ep2.mp3" type="audio/mpeg" length="1"/></item>
</channel></rss>`

const VIDEOS = `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom" xmlns:media="http://search.yahoo.com/mrss/">
<title>Harbour Videos</title><id>urn:v</id>
<entry><title>Pier at dawn</title><id>urn:v1</id><link rel="alternate" href="https://video.example/v1"/>
  <media:group><media:title>Pier at dawn</media:title>
    <media:content url="https://video.example/v1.swf" type="application/x-shockwave-flash"/>
    <media:thumbnail url="https://img.example/v1.jpg" width="480" height="360"/>
    <media:description>Gulls &amp; boats &lt;live&gt;</media:description></media:group></entry>
</feed>`

describe('readFeed, podcasts and videos', () => {
  it("takes a podcast item's author and picture from iTunes tags, the item's first, then the show's", () => {
    const [own, show] = readFeed(PODCAST, AT).entries
    expect(own).toMatchObject({ author: 'Ana Roos', picture: 'https://pod.example/ep1.jpg' })
    expect(show).toMatchObject({ author: 'Harbour Radio', picture: 'https://pod.example/show.jpg' })
  })

  it("takes a video's picture and summary from its media group", () => {
    // The group's `media:content` is not an image, and the thumbnail supplies the picture. Its
    // description names no type, so it is escaped as plain text.
    expect(readFeed(VIDEOS, AT).entries[0]).toMatchObject({
      picture: 'https://img.example/v1.jpg',
      summary: '<p>Gulls &#38; boats &#60;live&#62;</p>',
      content: null,
    })
  })

  it('decodes the entities of JSON Feed titles, as of the other formats', () => {
    const feed = readFeed(
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        title: 'Fish &amp; Chips',
        items: [{ id: 1, title: 'Salt &amp; vinegar &#8212; why' }],
      }),
      AT,
    )
    expect([feed.title, feed.entries[0]?.title]).toEqual(['Fish & Chips', 'Salt & vinegar — why'])
  })
})

describe('readFeed, dates', () => {
  // Dates without a zone must not take the server's own: run these in a zone far from UTC.
  beforeAll(() => {
    // New York is five hours behind UTC in December: a zoneless 07:15 read as local time would
    // come out as 12:15 UTC and miss `AT_715`.
    process.env.TZ = 'America/New_York'
  })
  afterAll(() => {
    process.env.TZ = 'UTC'
  })
  // The date tags go in as raw XML, so a case can give several, in whatever order it needs.
  const rssDated = (dates: string) =>
    `<?xml version="1.0"?><rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/">
<channel><title>T</title><item><title>A</title><guid>a</guid>${dates}</item></channel></rss>`
  const atomDated = (dates: string) =>
    `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom" xmlns:dcterms="http://purl.org/dc/terms/"><title>T</title><id>f</id>
<entry><title>A</title><id>a</id>${dates}</entry></feed>`
  const AT_715 = Date.UTC(2026, 11, 1, 7, 15)

  // This table is built before `beforeAll` runs, which is harmless as it holds only strings and
  // `Date.UTC` values, neither of which depends on the zone. The last three rows probe the
  // accepted range: one second before 1970 is -1000 ms and refused, and the first instant of year
  // 10000 is the excluded upper limit itself.
  it.each<[string, string, number | null]>([
    ['an RFC 822 date without a zone', rssDated('<pubDate>Tue, 01 Dec 2026 07:15:00</pubDate>'), AT_715],
    ['an RFC 822 date with a named zone', rssDated('<pubDate>Tue, 01 Dec 2026 02:15:00 EST</pubDate>'), AT_715],
    ['an RFC 822 day without a time', rssDated('<pubDate>Tue, 01 Dec 2026</pubDate>'), Date.UTC(2026, 11, 1)],
    ['an ISO date without a zone', rssDated('<dc:date>2026-12-01T07:15:00</dc:date>'), AT_715],
    ['an ISO date with an offset', atomDated('<updated>2026-12-01T08:15:00+01:00</updated>'), AT_715],
    ['dcterms:modified alone', rssDated('<dcterms:modified>2026-12-01T07:15:00Z</dcterms:modified>'), AT_715],
    [
      'dcterms:created before dcterms:modified',
      atomDated(
        '<dcterms:modified>2026-12-09T00:00:00Z</dcterms:modified><dcterms:created>2026-12-01T07:15:00Z</dcterms:created>',
      ),
      AT_715,
    ],
    [
      'an unreadable date before a readable one',
      rssDated('<pubDate>soon</pubDate><dc:date>2026-12-01T07:15Z</dc:date>'),
      AT_715,
    ],
    ['the earliest possible time', atomDated('<updated>-271821-04-20T00:00:00Z</updated>'), null],
    ['a date before 1970', rssDated('<pubDate>Wed, 31 Dec 1969 23:59:59 GMT</pubDate>'), null],
    ['a date after 9999', atomDated('<updated>+010000-01-01T00:00:00Z</updated>'), null],
  ])('reads %s', (_, text, published) => {
    // Were the entry missing, `?.` would give undefined, which `toBe(null)` does not accept, so
    // the null rows also prove that an entry with a bad date is kept.
    expect(readFeed(text, AT).entries[0]?.published).toBe(published)
  })
})
