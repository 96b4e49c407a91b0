/*
 * Runs feed items through real conversion threads and checks what toArticle gives back when a
 * thread reaches its heap limit or its deadline, when another thread is busy, and when the pool is
 * stopped. The tests put their pool in the shared `conversions`, which afterEach stops, so no
 * threads outlive their test. Where a limit is hit, the item must come back with its summary and a
 * problem line instead of a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ItemSource } from './articles.ts'
import { startConversions, toArticle, type Conversions } from './conversions.ts'
import { FERRY } from './fixture-server.ts'
import type { FeedEntry } from './parse.ts'

const entry = (content: string): FeedEntry => ({
  guid: 'g1',
  link: 'https://gazette.example/news/ferry',
  title: FERRY.title,
  author: '',
  published: null,
  summary: `<p>${FERRY.summary}</p>`,
  content,
  picture: 'https://gazette.example/thumb.jpg',
  base: 'https://gazette.example/news/ferry',
})
const source: ItemSource = {
  feedUrl: 'https://gazette.example/feed.xml',
  topic: 'local',
  company: 'Harbour Gazette',
  seenAt: Date.UTC(2026, 11, 20),
  allowPrivate: false,
  // toArticle reads the page only when the content or the picture is null; if it did here, it
  // would catch this rejection and note it as a problem.
  fetchPage: () => Promise.reject(new Error('not read')),
}
/** Seconds of work for jsdom and DOMPurify, in a story of 800 KB. */
const slowStory = '<p>Words of a long story, <a href="/more">a link</a> and <b>bold</b> text.</p>'.repeat(10_000)

let conversions: Conversions | undefined
afterEach(() => conversions?.stop())

describe('the conversion threads', () => {
  it(
    'keep with its summary an item that fills its thread’s heap, and go on converting',
    { timeout: 60_000 },
    async () => {
      // 560,000 elements: several gigabytes as a DOM.
      conversions = startConversions({ deadlineMs: 40_000 })
      const { article, problems } = await toArticle(conversions, entry('<i>a</i>'.repeat(560_000)), 'k1', source)
      expect(problems).toEqual([`${entry('').link}: converting it ran out of memory; kept with its summary`])
      expect([article.summary, article.full_article]).toEqual([`<p>${FERRY.summary}</p>`, `<p>${FERRY.summary}</p>`])
      // A second item through the same pool shows that losing a thread to its heap limit doesn't
      // end the pool.
      expect((await toArticle(conversions, entry('<p>next</p>'), 'k2', source)).article.full_article).toBe(
        '<p>next</p>',
      )
    },
  )

  it('keep with its summary an item past its deadline', { timeout: 30_000 }, async () => {
    conversions = startConversions({ deadlineMs: 300 })
    const { article, problems } = await toArticle(conversions, entry(slowStory), 'k3', source)
    // The message gives the deadline in seconds, so 300 ms reads as 0.3 s.
    expect(problems).toEqual([`${entry('').link}: converting it took longer than 0.3 s; kept with its summary`])
    expect(article.full_article).toBe(`<p>${FERRY.summary}</p>`)
  })

  it('convert a quick item while another thread is busy with a slow one', { timeout: 30_000 }, async () => {
    // Set outright because the default follows the machine: with two cores it is min(4, max(1, 2 -
    // 1)) = 1, and the quick item would wait behind the slow one.
    conversions = startConversions({ size: 2 })
    const finished: string[] = []
    const convert = (key: string, content: string) =>
      toArticle(conversions!, entry(content), key, source).then(() => finished.push(key))
    // The slow item is handed over first, so finishing second shows that it was overtaken.
    await Promise.all([convert('slow', slowStory), convert('quick', '<p>short</p>')])
    expect(finished).toEqual(['quick', 'slow'])
  })

  it('end the jobs under way at once when stopped', { timeout: 30_000 }, async () => {
    conversions = startConversions()
    const converting = toArticle(conversions, entry(slowStory), 'k4', source)
    // Time for the thread to get into the conversion, yet well short of the default 5 s deadline,
    // which would end the job by itself.
    await new Promise((resolve) => setTimeout(resolve, 1_000))
    const started = performance.now()
    // Heard before the stop, which rejects it at once: a rejection nobody hears yet fails the run.
    const refused = expect(converting).rejects.toMatchObject({ name: 'ThreadFailure', stopped: true })
    await conversions.stop()
    await refused
    expect(performance.now() - started).toBeLessThan(500)
  })
})
