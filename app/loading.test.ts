import { describe, expect, it } from 'vitest'
import { createLoading, type PresentOverlay } from './loading.ts'

// A fake overlay kit whose presents finish only when the test says so; as the real one, it asks
// whether the overlay is still wanted just before it would go up.
function fakeOverlayKit() {
  const pending: Array<() => void> = []
  let up = 0
  let everUp = 0
  let created = 0
  const present: PresentOverlay = (stillWanted) =>
    new Promise((resolve) => {
      created++
      pending.push(() => {
        if (!stillWanted()) return resolve(null)
        up++
        everUp++
        // Dismissing lowers up but not everUp, which therefore tells an overlay that flashed from
        // one that stayed away.
        resolve({ dismiss: async () => void up-- })
      })
    })
  // The queue is emptied before its entries run, so a present asked for later waits for the next
  // finish.
  const finish = () => pending.splice(0).forEach((go) => go())
  const finishPresenting = async () => {
    finish()
    // A timer fires after the promise callbacks already due, so createLoading has handled the
    // result before the test looks.
    await new Promise((r) => setTimeout(r))
  }
  return { present, finish, finishPresenting, up: () => up, everUp: () => everUp, created: () => created }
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

  it('a hide that comes while the overlay is being created keeps it from ever going up', async () => {
    const kit = fakeOverlayKit()
    const loading = createLoading(kit.present)
    loading.showLoading()
    loading.hideLoading()
    await kit.finishPresenting()
    expect([kit.up(), kit.everUp()]).toEqual([0, 0])
  })

  it('a show that comes as a given-up overlay is let go puts one up after all', async () => {
    const kit = fakeOverlayKit()
    const loading = createLoading(kit.present)
    loading.showLoading()
    loading.hideLoading()
    // The present has now resolved to null, but its callback has not run: the show below finds it
    // still presenting and only marks the overlay as wanted.
    kit.finish()
    loading.showLoading()
    // This round lets that callback run and ask for a second overlay; the next round puts it up.
    await kit.finishPresenting()
    await kit.finishPresenting()
    expect([kit.up(), kit.created()]).toEqual([1, 2])
  })

  it('a show after a hide during creation keeps the overlay up', async () => {
    const kit = fakeOverlayKit()
    const loading = createLoading(kit.present)
    loading.showLoading()
    loading.hideLoading()
    loading.showLoading()
    await kit.finishPresenting()
    // One creation is enough, as the kit asks only at the end, when the overlay is wanted again.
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
