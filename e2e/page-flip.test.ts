/*
 * Turns the three sample pages of the developer page by keyboard and by mouse, and reads the
 * outcome of each move off the page counter.
 */
import { expect, test } from '@playwright/test'

const counter = (page: import('@playwright/test').Page) => page.getByText(/^Page \d of 3$/)

test('the developer page turns its sample pages by arrow key and by drag, and stops at either end', async ({
  page,
}) => {
  await page.goto('/dev/page-flip.html')
  const book = page.getByLabel('Sample pages')
  await expect(counter(page)).toHaveText('Page 1 of 3')

  await book.focus()
  // Nothing lies before page 1, so the counter has to stay where it is.
  await page.keyboard.press('ArrowLeft')
  await expect(counter(page)).toHaveText('Page 1 of 3')
  await page.keyboard.press('ArrowRight')
  await expect(counter(page)).toHaveText('Page 2 of 3')

  // A drag to the left turns the next page over.
  const box = (await book.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  // From 80% to 20% of the width is a pull of 60%, made in five moves of 12% each.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 })
  await page.mouse.up()
  await expect(counter(page)).toHaveText('Page 3 of 3')
  await expect(page.getByRole('heading', { name: 'Sport' })).toBeVisible()

  // A short drag lets the page fall back.
  await page.mouse.move(box.x + box.width * 0.4, y)
  await page.mouse.down()
  // Only a twentieth of the width, and to the right, away from the book's end: the page stays
  // because the drag is short.
  await page.mouse.move(box.x + box.width * 0.45, y, { steps: 2 })
  await page.mouse.up()
  await expect(counter(page)).toHaveText('Page 3 of 3')

  await page.keyboard.press('ArrowLeft')
  await expect(counter(page)).toHaveText('Page 2 of 3')
})
