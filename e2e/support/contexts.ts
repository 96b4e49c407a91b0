// The browser contexts that tests run in, declared once.
import { test, type ViewportSize } from '@playwright/test'

export const PHONE: ViewportSize = { width: 390, height: 844 }
export const WIDE: ViewportSize = { width: 1280, height: 800 }

/** Declares the tests once at a phone's size and once at a wide screen's, where the side menu stands open. */
export function atEachSize(declare: (viewport: ViewportSize) => void): void {
  for (const viewport of [PHONE, WIDE]) {
    test.describe(`${viewport.width}x${viewport.height}`, () => {
      test.use({ viewport })
      declare(viewport)
    })
  }
}

/** Declares the tests once in the light colour scheme and once in the dark. */
export function inEachColourScheme(declare: (colorScheme: 'light' | 'dark') => void): void {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(colorScheme, () => {
      test.use({ colorScheme })
      declare(colorScheme)
    })
  }
}

/** For tests that answer requests themselves, which a service worker's kept answers would get past. */
export function withoutServiceWorker(): void {
  test.use({ serviceWorkers: 'block' })
}
