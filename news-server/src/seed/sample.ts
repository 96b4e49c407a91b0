import type { ArticleInput, NewsFile } from '../news-file.ts'
import { STORIES, type Story } from './stories.ts'
import { SEED_TOPICS } from './topics.ts'

/** The newest sample article's time; each next one is 7 hours older, so lists have a stable order. */
const NEWEST = Date.UTC(2026, 11, 20, 9, 0, 0)
const STEP_MS = 7 * 60 * 60 * 1000
/** Offsets in turn, so the app's local-time formatting meets several. */
const OFFSETS = [0, 60, -300, 330, 540, -480]

/**
 * The ampersand has to go first: done last, it would turn the &lt; made from a < into &amp;lt;.
 */
const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const slug = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 48)

/** An ISO 8601 time at the given offset (minutes east of UTC), e.g. 2026-12-20T14:30:00+05:30. */
function isoAtOffset(ms: number, offsetMinutes: number): string {
  // Shifting the instant and printing it as UTC gives the wall clock at the offset; the slice
  // drops the milliseconds and the Z. Index 2 is 14 hours before 09:00, so 19:00 UTC, and at -300
  // it reads 14:00:00-05:00.
  const wall = new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 19)
  if (offsetMinutes === 0) return `${wall}+00:00`
  const sign = offsetMinutes < 0 ? '-' : '+'
  const abs = Math.abs(offsetMinutes)
  return `${wall}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`
}

function summary(story: Story, i: number): string {
  const lede = escapeHtml(story.lede)
  switch (i % 3) {
    case 0:
      return `<p>${lede}</p>`
    case 1:
      return `<p><strong>In short:</strong> ${lede}</p><p>Read on for <em>what happens next</em>.</p>`
    default:
      return `<p>${lede} <a href="https://example.org/briefing/${i}">Today's briefing</a> has more.</p>`
  }
}

function fullText(story: Story, key: string, i: number): string {
  const lede = escapeHtml(story.lede)
  const who = escapeHtml(story.author)
  const parts = [
    `<p>${lede}</p>`,
    `<p>"It's the kind of story people ask about for years," said one witness, who asked not to be named. ` +
      `The details below were gathered by <strong>${who}</strong> over several days.</p>`,
  ]
  if (i % 2 === 0) {
    parts.push(
      `<p>Three things stood out:</p><ul><li>how <em>quickly</em> it came together;</li>` +
        `<li>how many neighbours, friends and strangers helped;</li><li>what it cost, which was less than expected.</li></ul>`,
    )
  } else {
    parts.push(
      `<ol><li>First came the idea.</li><li>Then the long wait, and the paperwork.</li><li>Finally, the <strong>day itself</strong>.</li></ol>`,
    )
  }
  parts.push(
    `<p>Background is in <a href="https://example.org/archive/${key}">our archive</a>, and the ` +
      `<a href="/about/corrections.html">corrections page</a> lists any updates. See also <a href="more.html">more like this</a>.</p>`,
  )
  if (story.hostile) {
    parts.push(
      `<p>The message contained the following, which a reader's app must never run:</p>` +
        `<script>document.title = 'hijacked'; window.__brevintaHostile = true</script>` +
        `<img src="/images/does-not-exist.svg" onerror="window.__brevintaHostile = true" alt="broken picture">` +
        `<p><a href="javascript:window.__brevintaHostile=true">Claim your prize</a> ` +
        `<a href="https://example.org/safety" onclick="window.__brevintaHostile=true">Safety tips</a></p>`,
    )
  }
  parts.push(`<p><em>This article was written for Brevinta's sample news and describes invented events.</em></p>`)
  return parts.join('')
}

function sampleArticle(story: Story, i: number): ArticleInput {
  const key = String(101 + i)
  return {
    key,
    topic: story.topic,
    title: story.title,
    image_url: `/images/article-${key}.svg`,
    company: story.company,
    author: story.author,
    date_published: isoAtOffset(NEWEST - i * STEP_MS, OFFSETS[i % OFFSETS.length]!),
    summary: story.hostile
      ? `${summary(story, i)}<p><img src="x" onerror="window.__brevintaHostile = true"></p>`
      : summary(story, i),
    full_article: fullText(story, key, i),
    url: `https://example.org/news/${key}-${slug(story.title)}`,
  }
}

/** The sample news in the import format, so seeding and `npm run news -- import` share one path. */
export function sampleNews(): NewsFile {
  return { topics: SEED_TOPICS, articles: STORIES.map(sampleArticle) }
}
