// The route table. Every screen is a child of the abstract `tab` route, which
// holds the tab layout; a child's path is `/tab` followed by its own part.

export type RouteName =
  'tab.news-index' | 'tab.news-topic' | 'tab.news-content' | 'tab.setup' | 'tab.setting' | 'tab.bookmark'

export type SlotName = 'main' | 'bookmark-tab' | 'setting-tab'

export type LayoutName = 'app-index' | 'news-topic' | 'news-content' | 'setup' | 'setting' | 'bookmark'

export type ControllerName =
  | 'MainController'
  | 'NewsTopicController'
  | 'ContentController'
  | 'SetupController'
  | 'SettingController'
  | 'BookmarkController'

export interface RouteDef {
  name: RouteName
  path: string
  slot: SlotName
  layout: LayoutName
  controller: ControllerName
  title: string
}

export const ROUTES: readonly RouteDef[] = [
  {
    name: 'tab.news-index',
    path: '/tab/main',
    slot: 'main',
    layout: 'app-index',
    controller: 'MainController',
    title: 'Brevinta',
  },
  {
    name: 'tab.news-topic',
    path: '/tab/news-topic/:topicID',
    slot: 'main',
    layout: 'news-topic',
    controller: 'NewsTopicController',
    title: 'Brevinta',
  },
  {
    name: 'tab.news-content',
    path: '/tab/news-content/:articleID',
    slot: 'main',
    layout: 'news-content',
    controller: 'ContentController',
    title: 'Brevinta',
  },
  {
    name: 'tab.setup',
    path: '/tab/setup',
    slot: 'setting-tab',
    layout: 'setup',
    controller: 'SetupController',
    title: 'Subscribe to Topics',
  },
  {
    name: 'tab.setting',
    path: '/tab/setting',
    slot: 'setting-tab',
    layout: 'setting',
    controller: 'SettingController',
    title: 'Settings',
  },
  {
    name: 'tab.bookmark',
    path: '/tab/bookmark',
    slot: 'bookmark-tab',
    layout: 'bookmark',
    controller: 'BookmarkController',
    title: 'Brevinta',
  },
]

export const FALLBACK_PATH = '/tab/main'

export interface TabDef {
  label: string
  icon: 'home' | 'star' | 'settings'
  path: string
  slot: SlotName
}

export const TABS: readonly TabDef[] = [
  { label: 'News Feed', icon: 'home', path: '/tab/main', slot: 'main' },
  { label: 'Bookmarks', icon: 'star', path: '/tab/bookmark', slot: 'bookmark-tab' },
  { label: 'Setting', icon: 'settings', path: '/tab/setting', slot: 'setting-tab' },
]

export type RouteParams = Record<string, string>

function findRoute(name: RouteName): RouteDef {
  const route = ROUTES.find((r) => r.name === name)
  if (!route) throw new Error(`unknown route ${name}`)
  return route
}

/** Builds a route's path; parameters are percent-encoded so a key can't change the path's shape. */
export function pathFor(name: RouteName, params: RouteParams = {}): string {
  return findRoute(name).path.replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = params[key]
    if (value === undefined) throw new Error(`route ${name} needs ${key}`)
    return encodeURIComponent(value)
  })
}

export const articlePath = (articleID: string): string => pathFor('tab.news-content', { articleID })
export const topicPath = (topicID: string): string => pathFor('tab.news-topic', { topicID })
