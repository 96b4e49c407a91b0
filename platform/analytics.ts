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

export type SendBeacon = (endpoint: string, body: string) => void

export function createTracker(settings: TrackerSettings, send: SendBeacon) {
  return {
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

/** Something that tells of each screen shown, by its path. */
export type ScreenChanges = (listener: (screen: string) => void) => void

/** Reports each screen shown, once per change of screen. */
export function trackScreens(tracker: Tracker, screenChanges: ScreenChanges): void {
  let last: string | null = null
  screenChanges((screen) => {
    if (screen === last) return
    last = screen
    tracker.trackScreen(screen)
  })
}
