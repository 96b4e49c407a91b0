// @vitest-environment happy-dom
// The route table holds the News Feed's layout, which reads the window's size as it loads.
import { describe, expect, it } from 'vitest'
import { createNavigator, type NavigatorState } from './navigator.ts'
import { createReadingPanes } from './reading-pane.ts'

/**
 * now() works out the panes for the navigator's latest state, and each call is also what the panes
 * remember as the move before. A test has to call it after a move for that move to count.
 */
function shown(wide = true) {
  const nav = createNavigator()
  const panes = createReadingPanes()
  let state: NavigatorState | null = null
  nav.onChange((s) => (state = s))
  const now = () => {
    const p = panes(state!, wide)
    return { first: p.first.path, firstId: p.first.id, article: p.article?.path ?? null, direction: p.firstDirection }
  }
  return { nav, now }
}

describe('the reading pane', () => {
  it('stands an article opened from a list beside it, the list kept as it was entered', () => {
    const { nav, now } = shown()
    nav.open('/tab/main', { fromUrl: true })
    const list = now()
    nav.open('/tab/news-content/7')
    // The list keeps its id because its path matches the entry shown before while the pane has
    // just opened; the next article finds the very same list entry below it.
    expect(now()).toEqual({ ...list, article: '/tab/news-content/7', direction: 'none' })
    nav.open('/tab/news-content/8')
    expect(now()).toEqual({ ...list, article: '/tab/news-content/8', direction: 'none' })
    // Back closes the article; the list never left the screen, so it isn't entered again.
    nav.back()
    expect(now()).toEqual({ ...list, article: null, direction: 'none' })
    nav.open('/tab/news-content/9')
    expect(now()).toEqual({ ...list, article: '/tab/news-content/9', direction: 'none' })
  })

  it('enters the list anew when the reader asks for it again, as the selected tab does', () => {
    const { nav, now } = shown()
    nav.open('/tab/main', { fromUrl: true })
    const list = now()
    // The path is the same, but the entry is new and no pane opens or closes, so the list isn't
    // held over.
    nav.selectTab('main')
    expect(now().firstId).not.toBe(list.firstId)
  })

  it.each([
    ['a deep link, with the feed it opens over', '/tab/news-content/7', '/tab/main'],
    ['a topic list', '/tab/news-topic/3', '/tab/news-topic/3'],
  ])('stands beside %s', (_, path, list) => {
    const { nav, now } = shown()
    if (path.includes('topic')) {
      nav.open(path, { fromUrl: true })
      nav.open('/tab/news-content/7')
    } else nav.open(path, { fromUrl: true })
    // The second now() sees an unchanged state, so it gives the same panes as the first.
    expect([now().first, now().article]).toEqual([list, '/tab/news-content/7'])
  })

  it('shows the article alone below the width, and over anything but a list', () => {
    const narrow = shown(false)
    narrow.nav.open('/tab/main', { fromUrl: true })
    narrow.nav.open('/tab/news-content/7')
    expect([narrow.now().first, narrow.now().article]).toEqual(['/tab/news-content/7', null])

    const { nav, now } = shown()
    nav.open('/tab/main', { fromUrl: true })
    nav.open('/tab/news-content/7')
    // The main tab still has article 7 on top, so article 8 opens over an article, which isn't one
    // of the lists, and gets no pane.
    nav.selectTab('bookmark-tab')
    nav.open('/tab/news-content/8') // from a bookmark, over the article
    expect([now().first, now().article]).toEqual(['/tab/news-content/8', null])
  })
})
