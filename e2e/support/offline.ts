// Steps for the offline shell's tests.
import { expect, type BrowserContext, type Page } from '@playwright/test'

/** Waits until the service worker has precached the build and answers this page's requests. */
export async function expectOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/**
 * Closes the app and opens it again. A hash change inside the living page needs no network,
 * so the page is left for a blank one first, as when a phone's app is closed.
 */
export async function launchAgain(page: Page, path = '/'): Promise<void> {
  await page.goto('about:blank')
  await page.goto(path)
}

/** Waits until the worker has kept its copy of the answer to this GET request of the news server. */
export async function expectKept(page: Page, path: string): Promise<void> {
  const kept = () =>
    page.evaluate(async (url) => (await caches.match(url)) !== undefined, new URL(path, page.url()).href)
  await expect.poll(kept).toBe(true)
}

/**
 * Cuts the network. The browser's own cache is emptied first: it keeps answers and pictures for as long
 * as the server allows, and a phone offline for longer has only what the service worker kept.
 */
export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache')
  await context.setOffline(true)
}

/** Waits until the article on screen shows its picture, drawn from a loaded image. */
export async function expectArticlePicture(page: Page): Promise<void> {
  const picture = page.locator('img[src*="/images/"]:visible').first()
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)).catch(() => 0))
    .toBeGreaterThan(0)
}
