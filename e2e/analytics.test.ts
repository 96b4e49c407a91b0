import { expect, test, type Page } from '@playwright/test'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

// Each of these launches ends on setup; its hit comes last, so the next launch's wait can't take one of this launch's.
async function setupHit(page: Page, load: () => Promise<unknown>) {
  const hit = page.waitForRequest(
    (r) =>
      r.url().endsWith('/collect') && r.method() === 'POST' && r.postData()?.includes('"screen":"/tab/setup"') === true,
  )
  await load()
  return JSON.parse((await hit).postData() ?? '{}') as { tid: string; cid: string; t: string; screen: string }
}

test('each launch reports screens under a fresh client identifier and keeps nothing for it', async ({ page }) => {
  const first = await setupHit(page, () => page.goto('/'))
  expect(first).toMatchObject({ tid: 'BRV-0001', t: 'screenview', screen: '/tab/setup' })
  expect(first.cid).toMatch(UUID_V4)

  const second = await setupHit(page, () => page.reload())
  expect(second.cid).toMatch(UUID_V4)
  expect(second.cid).not.toBe(first.cid)
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length, document.cookie])).toEqual([0, 0, ''])
})
