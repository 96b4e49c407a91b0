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

export async function recordBridges(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__opened = []
    window.__shared = []
    window.open = (address?: string | URL, _target?: string, features?: string) => {
      window.__opened.push({ address: String(address), features: features ?? '' })
      return null
    }
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void window.__shared.push(data),
    })
  })
}

export const openedWindows = (page: Page) => page.evaluate(() => window.__opened)
export const sharedData = (page: Page) => page.evaluate(() => window.__shared)
