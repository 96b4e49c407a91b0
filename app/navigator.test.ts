import { describe, expect, it } from 'vitest'
import { createNavigator, matchPath, type NavigatorState } from './navigator.ts'
import { ROUTES, pathFor } from './routes.ts'

describe('matchPath', () => {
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
    expect(matchPath(match.path).params).toEqual({ articleID: 'a/b' })
  })

  it('builds every route path from its name', () => {
    for (const route of ROUTES) {
      const path = pathFor(route.name, { topicID: 't', articleID: 'a' })
      expect(matchPath(path).route.name).toBe(route.name)
    }
  })
})

function navigatorUnderTest() {
  const seen: NavigatorState[] = []
  const nav = createNavigator((s) => seen.push(s))
  const now = () => seen[seen.length - 1]!
  return { nav, seen, now, where: () => [now().slot, now().entry.path, now().canGoBack] }
}

describe('navigator histories', () => {
  it('starts each slot with its tab screen, so a first screen deeper in has a back button', () => {
    const { nav, where, now } = navigatorUnderTest()
    nav.open('')
    expect(where()).toEqual(['main', '/tab/main', false])
    nav.go('tab.setup')
    expect(where()).toEqual(['setting-tab', '/tab/setup', true])
    nav.back()
    expect(where()).toEqual(['setting-tab', '/tab/setting', false])
    expect(now().direction).toBe('back')
  })

  it('shows an article opened from another tab in the main slot', () => {
    const { nav, where } = navigatorUnderTest()
    nav.open('/tab/bookmark')
    nav.open('/tab/news-content/7')
    expect(where()).toEqual(['main', '/tab/news-content/7', true])
  })

  it('switching tabs shows the last screen of that tab, entered again', () => {
    const { nav, where, now } = navigatorUnderTest()
    nav.open('/tab/main')
    nav.open('/tab/news-content/7')
    const before = now().entry.id
    nav.selectTab('bookmark-tab')
    expect(where()).toEqual(['bookmark-tab', '/tab/bookmark', false])
    nav.selectTab('main')
    expect(where()).toEqual(['main', '/tab/news-content/7', true])
    expect(now().entry.id).not.toBe(before)
  })

  it('tapping the selected tab returns to its first screen', () => {
    const { nav, where } = navigatorUnderTest()
    nav.open('/tab/news-topic/2')
    nav.open('/tab/news-content/7')
    expect(nav.backPath).toBe('/tab/news-topic/2')
    nav.selectTab('main')
    expect(where()).toEqual(['main', '/tab/main', false])
    expect(nav.backPath).toBeNull()
  })

  it('clear-navigation makes the target the root of its slot, and the tab still leads home', () => {
    const { nav, where } = navigatorUnderTest()
    nav.open('/tab/news-content/7')
    nav.open('/tab/news-topic/2', { clearHistory: true })
    expect(where()).toEqual(['main', '/tab/news-topic/2', false])
    nav.selectTab('main')
    expect(where()).toEqual(['main', '/tab/main', false])
  })

  it('opening a screen already in the history goes back to it instead of stacking it', () => {
    const { nav, where, now } = navigatorUnderTest()
    nav.open('/tab/main')
    nav.open('/tab/news-topic/2')
    nav.open('/tab/news-content/7')
    nav.open('/tab/news-topic/2') // the browser's back button
    expect(where()).toEqual(['main', '/tab/news-topic/2', true])
    expect(now().direction).toBe('back')
  })

  it('re-entering the current screen creates a new controller instance', () => {
    const { nav, seen } = navigatorUnderTest()
    nav.open('/tab/main')
    nav.open('/tab/main')
    expect(seen.map((s) => s.entry.id)).toHaveLength(2)
    expect(new Set(seen.map((s) => s.entry.id)).size).toBe(2)
  })

  it('back at the root of a slot does nothing', () => {
    const { nav, seen } = navigatorUnderTest()
    nav.open('/tab/main')
    nav.back()
    expect(seen).toHaveLength(1)
  })

  it('resetSlot sends the slot back to its tab screen on the next visit', () => {
    const { nav, where } = navigatorUnderTest()
    nav.go('tab.setup')
    nav.resetSlot('setting-tab')
    nav.go('tab.news-index')
    nav.selectTab('setting-tab')
    expect(where()).toEqual(['setting-tab', '/tab/setting', false])
  })
})
