import { expect, test, type Page } from '@playwright/test'
import { firstLaunchThroughSetup } from './support/app.ts'
import { PHONE, withoutServiceWorker } from './support/contexts.ts'

withoutServiceWorker()

const SPLIT = { width: 1024, height: 768 }

const cases: Array<[string, typeof PHONE, (page: Page) => Promise<void>]> = [
  ['standing open beside the content, from its Retry', SPLIT, async (page) => {
    const menu = page.locator('ion-menu')
    await expect(menu.getByText("Can't reach the news server.")).toBeVisible()
    await menu.getByRole('button', { name: 'Retry' }).click()
  }],
  ['when the window widens until it stands open', PHONE, (page) => page.setViewportSize(SPLIT)],
  ['when it opens from Menu', PHONE, (page) => page.getByRole('button', { name: 'Menu' }).click()],
]

for (const [name, viewport, tryAgain] of cases) {
  test(`a launch whose topics failed lists them in the side menu ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await firstLaunchThroughSetup(page, ['World'])
    let failing = true
    await page.route('**/api/v1/topics/', (route) => (failing ? route.abort('connectionrefused') : route.fallback()))
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/v1/topics/'))
    await page.reload()
    await failed
    await expect(page.getByRole('link').first()).toBeVisible()
    failing = false
    await tryAgain(page)
    await expect(page.locator('ion-menu').getByRole('button', { name: 'Science' })).toBeVisible()
  })
}
