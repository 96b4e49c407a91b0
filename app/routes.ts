// The route table: each route's slot, title and screen. A screen is a folder of screens/ whose index
// gives its layout and state; those off the first path load on demand.
import type { Component } from 'vue'
import type { Controller } from '../contract/context.ts'
import { ROUTE_PATHS, type RouteName, type SlotName } from '../contract/routes.ts'
import * as feed from '../screens/feed/index.ts'
import { unreadLabel } from '../contract/reading.ts'

/** A screen's layout, which binds the state that its state function builds. */
export interface Screen {
  layout: Component
  state: Controller
}

export interface RouteDef {
  name: RouteName
  path: string
  slot: SlotName
  title: string
  screen: () => Promise<Screen>
}

// Keyed by route name, so the compiler refuses a route without a screen; matched in this order.
const SCREENS = {
  'tab.news-index': { slot: 'main', title: 'Brevinta', screen: async () => feed },
  'tab.news-topic': { slot: 'main', title: 'Brevinta', screen: () => import('../screens/topic-list/index.ts') },
  'tab.news-content': { slot: 'main', title: 'Brevinta', screen: () => import('../screens/article/index.ts') },
  'tab.setup': { slot: 'setting-tab', title: 'Subscribe to Topics', screen: () => import('../screens/setup/index.ts') },
  'tab.setting': { slot: 'setting-tab', title: 'Settings', screen: () => import('../screens/settings/index.ts') },
  'tab.bookmark': { slot: 'bookmark-tab', title: 'Brevinta', screen: () => import('../screens/bookmarks/index.ts') },
} satisfies Record<RouteName, Omit<RouteDef, 'name' | 'path'>>

export const ROUTES: readonly RouteDef[] = (Object.keys(SCREENS) as RouteName[]).map((name) => ({
  name,
  path: ROUTE_PATHS[name],
  ...SCREENS[name],
}))

/**
 * The same path as the 'tab.news-index' row, written out again, so the two must change together.
 */
export const FALLBACK_PATH = '/tab/main'

export interface TabDef {
  label: string
  icon: 'home' | 'star' | 'settings'
  path: string
  slot: SlotName
}

/**
 * Each tab opens a parameterless route, and its `path` and `slot` repeat that route's row in
 * ROUTES; change both together.
 */
export const TABS: readonly TabDef[] = [
  { label: 'News Feed', icon: 'home', path: '/tab/main', slot: 'main' },
  { label: 'Bookmarks', icon: 'star', path: '/tab/bookmark', slot: 'bookmark-tab' },
  { label: 'Setting', icon: 'settings', path: '/tab/setting', slot: 'setting-tab' },
]

/** What a tab shows over its icon, and says after its label: a count of unread articles, when there are any. */
export interface TabBadge {
  count: string
  label: string
}

export const tabBadge = (unread: number | null): TabBadge | undefined =>
  unread ? { count: String(unread), label: unreadLabel(unread) } : undefined
