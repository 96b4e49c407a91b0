// Resolves paths to routes and keeps one history per tab slot. Pure: the frame
// renders what it reports, and the URL hash is mirrored by the caller.
import type { OpenOptions } from '../contract/context.ts'
import { pathFor, type RouteName, type RouteParams, type SlotName } from '../contract/routes.ts'
import { FALLBACK_PATH, ROUTES, TABS, type RouteDef } from './routes.ts'

export interface Match {
  route: RouteDef
  params: RouteParams
  /** Canonical path: the fallback's when nothing matched, parameters re-encoded. */
  path: string
}

export interface Entry extends Match {
  /** A fresh number each time a route is entered, so each entry gets its own controller. */
  id: number
}

export type Direction = 'forward' | 'back' | 'none'

export interface NavigatorState {
  slot: SlotName
  entry: Entry
  /** The paths of the slot's history, its first screen first and the shown one last. */
  paths: readonly string[]
  canGoBack: boolean
  direction: Direction
  /** The screen under the shown one in the slot's history, as it was entered; null at the slot's first. */
  below: Entry | null
}

export interface OpenFromUrlOptions extends OpenOptions {
  /** A deep link, typed or reloaded: a first screen deeper than its tab's own keeps a way back to it. */
  fromUrl?: boolean
}

export type NavigatorListener = (state: NavigatorState) => void

function matchRoute(route: RouteDef, path: string): RouteParams | null {
  const want = route.path.split('/')
  const got = path.split('/')
  if (want.length !== got.length) return null
  const params: RouteParams = {}
  for (const [i, part] of want.entries()) {
    const segment = got[i]!
    if (part.startsWith(':')) {
      if (segment === '') return null
      params[part.slice(1)] = decodeURIComponent(segment)
    } else if (part !== segment) {
      return null
    }
  }
  return params
}

export function matchPath(rawPath: string): Match {
  const path = rawPath.length > 1 ? rawPath.replace(/\/$/, '') : rawPath
  for (const route of ROUTES) {
    let params: RouteParams | null
    try {
      params = matchRoute(route, path)
    } catch {
      break // a malformed escape matches nothing
    }
    if (params) return { route, params, path: pathFor(route.name, params) }
  }
  if (rawPath === FALLBACK_PATH) throw new Error('the fallback path must match a route')
  return matchPath(FALLBACK_PATH)
}

const isArticle = (match: Match): boolean => match.route.name === 'tab.news-content'

const rootPathOf = (slot: SlotName): string => TABS.find((t) => t.slot === slot)!.path

export function createNavigator() {
  const histories: Record<SlotName, Entry[]> = { main: [], 'bookmark-tab': [], 'setting-tab': [] }
  const listeners: NavigatorListener[] = []
  let nextId = 1
  let state: NavigatorState | null = null

  const enter = (match: Match): Entry => ({ ...match, id: nextId++ })

  function historyOf(slot: SlotName): Entry[] {
    const history = histories[slot]
    if (history.length === 0) history.push(enter(matchPath(rootPathOf(slot))))
    return history
  }

  // Re-enters the top of a slot's history with a new controller.
  function show(slot: SlotName, direction: Direction): void {
    const history = historyOf(slot)
    const top = enter(history[history.length - 1]!)
    history[history.length - 1] = top
    state = {
      slot,
      entry: top,
      paths: history.map((e) => e.path),
      canGoBack: history.length > 1,
      direction,
      below: history[history.length - 2] ?? null,
    }
    for (const listener of listeners) listener(state)
  }

  function open(path: string, options: OpenFromUrlOptions = {}): void {
    const match = matchPath(path)
    const slot = match.route.slot
    const history = histories[slot]
    if (options.clearHistory || (history.length === 0 && !options.fromUrl)) {
      histories[slot] = [enter(match)]
      show(slot, 'forward')
      return
    }
    // Articles read one after another from a list stand in each other's place: back leads to the list.
    const top = state?.slot === slot ? history[history.length - 1] : undefined
    if (!options.fromUrl && isArticle(match) && top && isArticle(top)) {
      history[history.length - 1] = enter(match)
      show(slot, options.slide ?? 'forward')
      return
    }
    // A screen already in the slot's history is gone back to, not stacked twice.
    const earlier = historyOf(slot).findIndex((e) => e.path === match.path)
    if (earlier >= 0) {
      const wasTop = earlier === history.length - 1
      history.splice(earlier + 1)
      show(slot, wasTop || state?.slot !== slot ? 'none' : 'back')
      return
    }
    history.push(enter(match))
    show(slot, 'forward')
  }

  return {
    get state(): NavigatorState | null {
      return state
    },
    /** Hears every screen change, in the order listeners were added. */
    onChange(listener: NavigatorListener): void {
      listeners.push(listener)
    },
    open,
    go(name: RouteName, params: RouteParams = {}, options: OpenOptions = {}): void {
      open(pathFor(name, params), options)
    },
    /** A tab tap: another tab shows its last screen; the selected tab returns to the tab's own screen. */
    selectTab(slot: SlotName): void {
      if (state?.slot === slot) histories[slot] = []
      show(slot, 'none')
    },
    back(): void {
      if (!state?.canGoBack) return
      histories[state.slot].pop()
      show(state.slot, 'back')
    },
    resetSlot(slot: SlotName): void {
      histories[slot] = []
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>
