/*
 * Checks how an answer is stamped and keyed for keeping, on real Request and Response objects with
 * no cache involved: stampSaved writes the arrival time that savedAt reads back, and copyKey turns
 * a request into the one its copy is kept under.
 */
import { describe, expect, it } from 'vitest'
import { copyKey, savedAt, stampSaved } from './offline-copy.ts'

const answer = (body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json; charset=utf-8', ...headers } })

describe('kept copies of news answers', () => {
  it('keep the body and type, and say when they arrived', async () => {
    const kept = await stampSaved(answer([{ id: '1' }], { 'set-cookie': 'a=b' }), 1766232000000)
    expect(savedAt(kept)).toBe(1766232000000)
    expect(await kept.json()).toEqual([{ id: '1' }])
    expect(kept.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(kept.headers.get('set-cookie')).toBeNull()
  })

  // Without a stamp the header reads as null, and Number(null) would be 0, a valid time; savedAt
  // falls back to NaN, so both rows end as null.
  it.each([
    ['no stamp', {}],
    ['a stamp that is not a time', { 'x-brevinta-saved-at': 'yesterday' }],
  ])("the server's own answer, with %s, is no copy", (_, headers) => {
    expect(savedAt(answer([], headers))).toBeNull()
  })

  it("the feed's form is kept under a GET that differs by subscription, other requests under themselves", async () => {
    // URLSearchParams writes the comma as %2C, and that body text follows the ? in the key.
    const feed = (topics: string) =>
      new Request('http://news.test/api/v1/news/topics', {
        method: 'POST',
        body: new URLSearchParams({ topic_id: topics }),
      })
    const [one, two] = await Promise.all([copyKey(feed('1,3')), copyKey(feed('2'))])
    expect([one.method, one.url]).toEqual(['GET', 'http://news.test/api/v1/news/topics?topic_id=1%2C3'])
    expect(two.url).toBe('http://news.test/api/v1/news/topics?topic_id=2')
    const content = new Request('http://news.test/api/v1/contents/7')
    expect(await copyKey(content)).toBe(content)
  })
})
