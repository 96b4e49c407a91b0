/*
 * Checks that the developer page's picture moves with the phone's tilt, and with the pointer on a
 * desktop. Both tests take the picture's place at rest as a baseline, send made-up input, and poll
 * the shift until it passes a threshold in the expected direction.
 */
import { expect, test, type Page } from '@playwright/test'

const picture = (page: Page) => page.getByRole('img', { name: 'Hills under an evening sky' })

/** Follows the picture's place, in pixels from where it sat when the page opened. */
async function pictureShift(page: Page): Promise<() => Promise<{ x: number; y: number }>> {
  // The baseline is read here, once, so this must be called before any tilt or pointer move. A
  // picture that goes from x = -40 to x = -15 reports a shift of 25.
  const start = (await picture(page).boundingBox())!
  return async () => {
    const now = (await picture(page).boundingBox())!
    return { x: Math.round(now.x - start.x), y: Math.round(now.y - start.y) }
  }
}

test('the developer page pans its picture as the phone tilts, once a tap has allowed motion where the browser asks', async ({
  page,
}) => {
  await page.goto('/dev/tilt.html')
  const card = page.getByRole('heading', { name: 'Hills at dusk draw walkers back to the ridge' })
  await card.tap()
  await expect(page.getByText("Tap anywhere to let this page read the phone's motion.")).toBeHidden()
  const shift = await pictureShift(page)
  const tilt = (beta: number, gamma: number) =>
    page.evaluate(
      ([b, g]) => window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { beta: b, gamma: g })),
      [beta, gamma],
    )

  // Leaning sideways at a beta of 45 moves the picture along x and leaves y at 0, so 45 acts as
  // the upright rest position.
  await tilt(45, 30)
  await expect.poll(async () => (await shift()).x).toBeGreaterThan(20)
  expect((await shift()).y).toBe(0)
  // Both angles now differ from rest: gamma has changed sign, so x must too, and the lower beta
  // sends the picture up.
  await tilt(15, -30)
  await expect.poll(async () => (await shift()).x).toBeLessThan(-20)
  expect((await shift()).y).toBeLessThan(-10)
})

test('on a desktop the pointer pans the picture', async ({ browser }) => {
  // This page gets a context of its own with touch turned off, whatever the project sets, and so
  // the test closes it itself.
  const page = await browser.newPage({ viewport: { width: 400, height: 800 }, hasTouch: false, isMobile: false })
  await page.goto('/dev/tilt.html')
  const shift = await pictureShift(page)
  await page.mouse.move(399, 0)
  await expect.poll(async () => (await shift()).x).toBeGreaterThan(20)
  expect((await shift()).y).toBeLessThan(-10)
  // (200, 400) is the middle of the 400 by 800 viewport, where the shift must return to zero on
  // both axes.
  await page.mouse.move(200, 400)
  await expect.poll(() => shift()).toEqual({ x: 0, y: 0 })
  await page.close()
})
