/*
 * Drives createLoading with a fake present that the test finishes by hand, so that shows and hides
 * can fall before, during or after an overlay's creation. The fake counts overlays up and overlays
 * created, and finishPresenting has to be awaited before a finished overlay shows in the counts.
 */
import { describe, expect, it } from 'vitest'
import { createLoading } from './loading.ts'

// A fake overlay kit whose presents finish only when the test says so.
function fakeOverlayKit() {
  const pending: Array<() => void> = []
  let up = 0
  let created = 0
  const present = () =>
    new Promise<{ dismiss(): Promise<void> }>((resolve) => {
      created++
      pending.push(() => {
        up++
        resolve({ dismiss: async () => void up-- })
      })
    })
  const finishPresenting = async () => {
    // Emptied as it is run, so a later call can't finish the same overlay again and count it up
    // twice.
    pending.splice(0).forEach((finish) => finish())
    // A timer runs after the queued promise callbacks, so createLoading has kept or dismissed the
    // overlay by the time this returns.
    await new Promise((r) => setTimeout(r))
  }
  return { present, finishPresenting, up: () => up, created: () => created }
}

describe('loading overlay', () => {
  it('one hide takes down however many shows came before', async () => {
    const kit = fakeOverlayKit()
    const loading = createLoading(kit.present)
    loading.showLoading()
    loading.showLoading()
    await kit.finishPresenting()
    expect([kit.up(), kit.created()]).toEqual([1, 1])
    loading.hideLoading()
    await kit.finishPresenting()
    expect(kit.up()).toBe(0)
  })

  it('a hide that comes while the overlay is being created still leaves it down', async () => {
    const kit = fakeOverlayKit()
    const loading = createLoading(kit.present)
    loading.showLoading()
    loading.hideLoading()
    await kit.finishPresenting()
    expect(kit.up()).toBe(0)
  })

  it('a show after a hide during creation keeps the overlay up', async () => {
    const kit = fakeOverlayKit()
    const loading = createLoading(kit.present)
    loading.showLoading()
    loading.hideLoading()
    loading.showLoading()
    await kit.finishPresenting()
    // The second show finds presenting still set and only turns wanted back on: one overlay is
    // created, and it stays.
    expect([kit.up(), kit.created()]).toEqual([1, 1])
  })

  it('a hide with no overlay up changes nothing', async () => {
    const kit = fakeOverlayKit()
    const loading = createLoading(kit.present)
    loading.hideLoading()
    await kit.finishPresenting()
    expect([kit.up(), kit.created()]).toEqual([0, 0])
    loading.showLoading()
    await kit.finishPresenting()
    expect(kit.up()).toBe(1)
  })
})
