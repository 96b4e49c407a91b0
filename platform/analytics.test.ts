// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createTracker, trackScreens } from './analytics.ts'

/**
 * "as const" keeps storage at the literal type 'none', which TrackerSettings requires; a plain
 * string would not compile.
 */
const settings = {
  property: 'BRV-TEST',
  storage: 'none' as const,
  clientId: 'c1',
  endpoint: 'http://news.test/collect',
}

describe('analytics tracker', () => {
  it('sends nothing when it is created, then one hit per screen change', () => {
    const send = vi.fn((_endpoint: string, _body: string) => true)
    const tracker = createTracker(settings, send)
    expect(send).not.toHaveBeenCalled()
    let show: (screen: string) => void = () => {}
    // trackScreens hands over its listener during this call, so show is already the real listener
    // when the loop starts.
    trackScreens(tracker, (listener) => (show = listener))
    // The second '/tab/main' equals the last screen reported and is dropped, so three calls give
    // two hits.
    for (const screen of ['/tab/main', '/tab/main', '/tab/bookmark']) show(screen)
    expect(send.mock.calls.map(([endpoint, body]) => [endpoint, JSON.parse(body)])).toEqual([
      ['http://news.test/collect', { tid: 'BRV-TEST', cid: 'c1', t: 'screenview', screen: '/tab/main' }],
      ['http://news.test/collect', { tid: 'BRV-TEST', cid: 'c1', t: 'screenview', screen: '/tab/bookmark' }],
    ])
  })

  it('never throws at the app when a hit cannot be sent', () => {
    const tracker = createTracker(settings, () => {
      throw new TypeError('beacon refused')
    })
    expect(() => tracker.trackScreen('/tab/main')).not.toThrow()
  })

  it('keeps nothing on the phone', () => {
    // Storage is emptied first, so that an entry left by something else can't be counted against
    // the tracker.
    localStorage.clear()
    createTracker(settings, () => true).trackScreen('/tab/main')
    expect(localStorage.length).toBe(0)
    expect(document.cookie).toBe('')
  })
})
