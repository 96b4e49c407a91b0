// Records what the app hands to the phone's in-app browser and share sheet,
// in place of opening real windows or sheets.
import type { Page } from '@playwright/test'

export interface OpenedWindow {
  address: string
  features: string
}

declare global {
  interface Window {
    __opened: OpenedWindow[]
    __shared: ShareData[]
    __brevintaHostile?: boolean
  }
}

/** With `shareSheet: false` the browser has no share sheet, as on most desktops. */
export async function recordBridges(page: Page, { shareSheet = true } = {}): Promise<void> {
  await page.addInitScript((withShareSheet) => {
    window.__opened = []
    window.__shared = []
    window.open = (address?: string | URL, _target?: string, features?: string) => {
      window.__opened.push({ address: String(address), features: features ?? '' })
      return null
    }
    Object.defineProperty(navigator, 'share', {
      value: withShareSheet ? async (data: ShareData) => void window.__shared.push(data) : undefined,
    })
  }, shareSheet)
}

export const openedWindows = (page: Page) => page.evaluate(() => window.__opened)
export const sharedData = (page: Page) => page.evaluate(() => window.__shared)
