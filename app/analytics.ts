import { generateUUID } from '../load/uuid.ts'
import { createTracker, trackScreens } from '../platform/analytics.ts'

/** Created once per launch, before the app starts, under a fresh client identifier. */
export function startAnalytics(): void {
  const tracker = createTracker(
    { property: __ANALYTICS_PROPERTY__, storage: 'none', clientId: generateUUID(), endpoint: __ANALYTICS_ENDPOINT__ },
    (endpoint, body) => navigator.sendBeacon(endpoint, body),
  )
  trackScreens(tracker, window)
}
