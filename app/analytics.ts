import { generateUUID } from '../load/uuid.ts'
import { createTracker, trackScreens } from '../platform/analytics.ts'
import type { Navigator } from './navigator.ts'

/** Created once per launch, before the app starts, under a fresh client identifier; it hears the navigator's moves. */
export function startAnalytics(navigator: Navigator): void {
  const tracker = createTracker(
    { property: __ANALYTICS_PROPERTY__, storage: 'none', clientId: generateUUID(), endpoint: __ANALYTICS_ENDPOINT__ },
    // Sending a beacon takes a while: it goes in a task of its own, not in the one that moves the screen.
    (endpoint, body) => void setTimeout(() => window.navigator.sendBeacon(endpoint, body)),
  )
  trackScreens(tracker, (report) => navigator.onChange((state) => report(state.entry.path)))
}
