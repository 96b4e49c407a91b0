import { generateUUID } from '../load/uuid.ts'
import { createTracker, trackScreens } from '../platform/analytics.ts'
import type { Navigator } from './navigator.ts'

/** Created once per launch, before the app starts, under a fresh client identifier; it hears the navigator's moves. */
export function startAnalytics(navigator: Navigator): void {
  const tracker = createTracker(
    { property: __ANALYTICS_PROPERTY__, storage: 'none', clientId: generateUUID(), endpoint: __ANALYTICS_ENDPOINT__ },
    (endpoint, body) => window.navigator.sendBeacon(endpoint, body),
  )
  trackScreens(tracker, (report) => navigator.onChange((state) => report(state.entry.path)))
}
