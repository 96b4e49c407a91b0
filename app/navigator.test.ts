// @vitest-environment happy-dom
// The route table holds the News Feed's layout, which reads the window's size as it loads.
import { describe, expect, it } from 'vitest'
import { createNavigator, matchPath, type NavigatorState } from './navigator.ts'
import { pathFor } from '../contract/routes.ts'
import { ROUTES } from './routes.ts'

describe('matchPath', () => {
  // Paths are split at slashes before their segments are decoded, so an id holding %2F stays one
  // segment. One trailing slash is dropped first, which leaves '/tab/news-content/' a segment
  // short of its route. A malformed escape makes the decoding throw, which ends the search and
  // gives the fallback.
  it.each([
    ['/tab/main', 'tab.news-index', 'main', {}],
    ['/tab/news-topic/3', 'tab.news-topic', 'main', { topicID: '3' }],
    ['/tab/news-content/101', 'tab.news-content', 'main', { articleID: '101' }],
    ['/tab/news-content/a%2Fb%3Fc%23d%20e', 'tab.news-content', 'main', { articleID: 'a/b?c#d e' }],
    ['/tab/setup', 'tab.setup', 'setting-tab', {}],
    ['/tab/setting', 'tab.setting', 'setting-tab', {}],
    ['/tab/bookmark', 'tab.bookmark', 'bookmark-tab', {}],
    ['/tab/bookmark/', 'tab.bookmark', 'bookmark-tab', {}],
    // everything below falls back to the News Feed
    ['', 'tab.news-index', 'main', {}],
    ['/', 'tab.news-index', 'main', {}],
    ['/tab', 'tab.news-index', 'main', {}],
    ['/tab/nowhere', 'tab.news-index', 'main', {}],
    ['/tab/news-content/', 'tab.news-index', 'main', {}],
    ['/tab/news-content/1/2', 'tab.news-index', 'main', {}],
    ['/tab/news-content/%E0%A4%A', 'tab.news-index', 'main', {}],
    ['/TAB/MAIN', 'tab.news-index', 'main', {}],
  ])('%j resolves to %s in slot %s', (path, name, slot, params) => {
    const match = matchPath(path)
    expect(match.route.name).toBe(name)
    expect(match.route.slot).toBe(slot)
    expect(match.params).toEqual(params)
  })

  it('gives a canonical path that resolves to the same parameters', () => {
    const match = matchPath('/tab/news-content/a%2Fb')
    expect(match.path).toBe('/tab/news-content/a%2Fb')
    // The path has to carry the id encoded: a bare 'a/b' would split into two segments and fall
    // back to the News Feed.
    expect(matchPath(match.path).params).toEqual({ articleID: 'a/b' })
  })

  it('builds every route path from its name', () => {
    for (const route of ROUTES) {
      // Both parameters are passed to every route, so the loop needs no case for what each one
      // takes.
      const path = pathFor(route.name, { topicID: 't', articleID: 'a' })
      expect(matchPath(path).route.name).toBe(route.name)
    }
  })
})

function navigatorUnderTest() {
  const seen: NavigatorState[] = []
  const nav = createNavigator()
  // Keeps every state reported, so a test can count the moves as well as read the last one.
  nav.onChange((s) => seen.push(s))
  const now = () => seen[seen.length - 1]!
  return { nav, seen, now, where: () => [now().slot, now().entry.path, now().canGoBack] }
}

describe('navigator histories', () => {
  it('a deep link deeper than its tab keeps a way back to the tab screen; a move by link does not invent one', () => {
    const { nav, where, now } = navigatorUnderTest()
    // The slot is empty and the path comes from the URL, so the tab's own screen is put in first
    // and the article stacked on it.
    nav.open('/tab/news-content/7', { fromUrl: true })
    expect(where()).toEqual(['main', '/tab/news-content/7', true])
    expect(now().paths).toEqual(['/tab/main', '/tab/news-content/7'])
    // Without fromUrl, an empty slot starts with the target alone.
    nav.open('/tab/setup')
    expect(where()).toEqual(['setting-tab', '/tab/setup', false])
    nav.back()
    expect(where()).toEqual(['setting-tab', '/tab/setup', false])
  })

  it('back returns to the screen shown before it in the slot', () => {
    const { nav, where, now } = navigatorUnderTest()
    // The empty path falls back to '/tab/main', which the slot has just been given as its first
    // screen, so it is found there and not stacked twice.
    nav.open('', { fromUrl: true })
    expect(where()).toEqual(['main', '/tab/main', false])
    nav.open('/tab/news-content/7')
    expect(where()).toEqual(['main', '/tab/news-content/7', true])
    nav.back()
    expect(where()).toEqual(['main', '/tab/main', false])
    expect(now().direction).toBe('back')
  })

  it('shows an article opened from another tab in the main slot, after what that slot showed', () => {
    const { nav, now } = navigatorUnderTest()
    nav.open('/tab/main', { fromUrl: true })
    // Leaves the main slot's history as it was; the article below goes to the slot its route
    // names, not to the one shown.
    nav.selectTab('bookmark-tab')
    nav.open('/tab/news-content/7')
    expect([now().slot, now().paths, now().canGoBack]).toEqual(['main', ['/tab/main', '/tab/news-content/7'], true])
  })

  it('switching tabs shows the last screen of that tab, entered again', () => {
    const { nav, where, now } = navigatorUnderTest()
    nav.open('/tab/main', { fromUrl: true })
    nav.open('/tab/news-content/7')
    const before = now().entry.id
    nav.selectTab('bookmark-tab')
    expect(where()).toEqual(['bookmark-tab', '/tab/bookmark', false])
    nav.selectTab('main')
    expect(where()).toEqual(['main', '/tab/news-content/7', true])
    // Showing a slot enters its top screen under a new id, even when the path is the same, so it
    // gets a fresh controller.
    expect(now().entry.id).not.toBe(before)
  })

  it('tapping the selected tab returns to its first screen', () => {
    const { nav, now } = navigatorUnderTest()
    nav.open('/tab/news-topic/2', { fromUrl: true })
    nav.open('/tab/news-content/7')
    // The main slot is the one shown, so its history of three screens is emptied and begins again
    // with the tab's own.
    nav.selectTab('main')
    expect([now().paths, now().canGoBack]).toEqual([['/tab/main'], false])
  })

  it('clear-navigation makes the target the first screen of its slot, and the tab still leads home', () => {
    const { nav, where, now } = navigatorUnderTest()
    nav.open('/tab/news-content/7', { fromUrl: true })
    // Replaces the whole history, here the feed and the article, with the topic alone; no way back
    // to the tab's screen is added.
    nav.open('/tab/news-topic/2', { clearHistory: true })
    expect(where()).toEqual(['main', '/tab/news-topic/2', false])
    expect(now().paths).toEqual(['/tab/news-topic/2'])
    nav.selectTab('main')
    expect(where()).toEqual(['main', '/tab/main', false])
  })

  it('opening a screen already in the history goes back to it instead of stacking it', () => {
    const { nav, where, now } = navigatorUnderTest()
    nav.open('/tab/main', { fromUrl: true })
    nav.open('/tab/news-topic/2')
    nav.open('/tab/news-content/7')
    // The topic is second of three screens, so the article after it is cut off. The direction is
    // 'back' because the slot was already shown and the topic was not on top.
    nav.open('/tab/news-topic/2', { fromUrl: true }) // the browser's back button
    expect(where()).toEqual(['main', '/tab/news-topic/2', true])
    expect(now().direction).toBe('back')
  })

  it('an article opened from an article of the same slot takes its place, so back returns to the list', () => {
    const { nav, now } = navigatorUnderTest()
    nav.open('/tab/news-topic/2', { fromUrl: true })
    nav.open('/tab/news-content/7')
    // Article 8 takes the place of 7 on top, so the history stays three screens long.
    nav.open('/tab/news-content/8')
    expect([now().paths, now().direction]).toEqual([
      ['/tab/main', '/tab/news-topic/2', '/tab/news-content/8'],
      'forward',
    ])
    // Article 7 has left the history, so this is another replacement and not a step back: the
    // direction comes from slide, and would be 'forward' without it.
    nav.go('tab.news-content', { articleID: '7' }, { slide: 'back' })
    expect([now().paths, now().direction]).toEqual([['/tab/main', '/tab/news-topic/2', '/tab/news-content/7'], 'back'])
    nav.back()
    expect(now().entry.path).toBe('/tab/news-topic/2')
  })

  // An article replaces another only when its slot is the one shown and the move is not from the
  // URL. Each case breaks one of the two conditions, so the second article is pushed.
  it.each([
    ['from another tab', (nav: ReturnType<typeof createNavigator>) => nav.selectTab('bookmark-tab'), {}],
    ['by the browser', () => undefined, { fromUrl: true }],
  ])('an article opened %s over an article is stacked on it', (_, before, options) => {
    const { nav, now } = navigatorUnderTest()
    nav.open('/tab/main', { fromUrl: true })
    nav.open('/tab/news-content/7')
    before(nav)
    nav.open('/tab/news-content/8', options)
    expect(now().paths).toEqual(['/tab/main', '/tab/news-content/7', '/tab/news-content/8'])
  })

  it('re-entering the current screen creates a new controller instance', () => {
    const { nav, seen } = navigatorUnderTest()
    nav.open('/tab/main')
    // The screen is found on top of its own history, so nothing is stacked, yet it is entered
    // again under a new id.
    nav.open('/tab/main')
    expect(new Set(seen.map((s) => s.entry.id)).size).toBe(2)
  })

  it('back at the first screen of a slot does nothing', () => {
    const { nav, seen } = navigatorUnderTest()
    nav.open('/tab/main')
    nav.back()
    // Only the opening was reported: back returns before any listener is told.
    expect(seen).toHaveLength(1)
  })

  it('resetSlot sends the slot back to its tab screen on the next visit', () => {
    const { nav, where } = navigatorUnderTest()
    nav.open('/tab/setting')
    nav.open('/tab/setup')
    // Empties the history without reporting a move, so the setting slot still counts as the one
    // shown.
    nav.resetSlot('setting-tab')
    // Moves to another slot first, since selecting the shown one would empty its history anyway
    // and hide what resetSlot did.
    nav.go('tab.news-index')
    nav.selectTab('setting-tab')
    expect(where()).toEqual(['setting-tab', '/tab/setting', false])
  })
})
