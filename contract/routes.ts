// Where each screen is found: the paths that links, deep links and the navigator share. Every screen is a
// child of the abstract `tab` route, which holds the tab layout; a child's path is `/tab` followed by its
// own part. The shell's route table gives each its slot, title and screen.

export const ROUTE_PATHS = {
  'tab.news-index': '/tab/main',
  'tab.news-topic': '/tab/news-topic/:topicID',
  'tab.news-content': '/tab/news-content/:articleID',
  'tab.setup': '/tab/setup',
  'tab.setting': '/tab/setting',
  'tab.bookmark': '/tab/bookmark',
  'tab.search': '/tab/search',
} as const

export type RouteName = keyof typeof ROUTE_PATHS

export type SlotName = 'main' | 'bookmark-tab' | 'setting-tab'

export type RouteParams = Record<string, string>

/** Builds a route's path; parameters are percent-encoded so a key can't change the path's shape. */
export function pathFor(name: RouteName, params: RouteParams = {}): string {
  return ROUTE_PATHS[name].replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = params[key]
    if (value === undefined) throw new Error(`route ${name} needs ${key}`)
    return encodeURIComponent(value)
  })
}

export const articlePath = (articleID: string): string => pathFor('tab.news-content', { articleID })
export const topicPath = (topicID: string): string => pathFor('tab.news-topic', { topicID })
