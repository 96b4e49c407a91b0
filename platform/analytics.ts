// Usage analytics: one tracker per launch under a fresh client identifier,
// nothing stored on the phone, hits sent as beacons.

export interface TrackerSettings {
  property: string
  storage: 'none'
  clientId: string
  endpoint: string
}

export interface Hit {
  tid: string
  cid: string
  t: 'screenview'
  screen: string
}

export type SendBeacon = (endpoint: string, body: string) => boolean

export function createTracker(settings: TrackerSettings, send: SendBeacon) {
  return {
    settings,
    trackScreen(screen: string): void {
      const hit: Hit = { tid: settings.property, cid: settings.clientId, t: 'screenview', screen }
      try {
        send(settings.endpoint, JSON.stringify(hit))
      } catch {
        // Analytics never gets in the reader's way.
      }
    },
  }
}

export type Tracker = ReturnType<typeof createTracker>

/** Reports each screen the page shows, as its URL hash path, once per change. */
export function trackScreens(tracker: Tracker, page: Window): void {
  let last: string | null = null
  const report = () => {
    const screen = page.location.hash.replace(/^#/, '') || '/'
    if (screen === last) return
    last = screen
    tracker.trackScreen(screen)
  }
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = page.history[method].bind(page.history)
    page.history[method] = (...args: Parameters<History['pushState']>) => {
      original(...args)
      report()
    }
  }
  page.addEventListener('hashchange', report)
  page.addEventListener('popstate', report)
}
