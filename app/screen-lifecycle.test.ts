// @vitest-environment happy-dom
// The route table holds the News Feed's layout, which reads the window's size as it loads.
import { describe, expect, it, vi } from 'vitest'
import type { Controller } from '../contract/context.ts'
import { fakeContext } from '../contract/fake-context.ts'
import { matchPath, type Entry } from './navigator.ts'
import { CODE_FAILED, ENTERING, createScreenLifecycle, type ScreenCode, type Stage } from './screen-lifecycle.ts'

let nextId = 1
/**
 * Each call makes a new entry, even for the same path, and the lifecycle tells a left screen from
 * the current one by comparing entries by identity.
 */
const entryFor = (path: string): Entry => ({ ...matchPath(path), id: nextId++ })
/**
 * A zero timer runs after the promise steps already queued, so awaits on settled promises have run
 * through by then.
 */
const tick = () => new Promise((r) => setTimeout(r))

/** A stage that records what it is asked, in order; a placed layout is in place when the test says so. */
function recordingStage() {
  const steps: string[] = []
  // Holds the resolvers of layouts not yet in place, so that a test can look at the steps between
  // placing and binding.
  const placing: Array<() => void> = []
  const stage: Stage<string> = {
    place: (_entry, layout) =>
      new Promise((resolve) => {
        steps.push(`place ${layout} as ${JSON.stringify(ENTERING)}`)
        placing.push(() => resolve({ scrollToAnchor: (name) => steps.push(`jump ${name}`) }))
      }),
    bind: (entry, state) => steps.push(`bind ${entry.path} ${JSON.stringify(state)}`),
    codeFailed: (entry) => steps.push(`failed ${entry.path}`),
  }
  const inPlace = async () => {
    // splice(0) empties the list as it reads it, so each layout is finished once even when a test
    // calls this again.
    placing.splice(0).forEach((finish) => finish())
    await tick()
  }
  return { stage, steps, inPlace }
}

async function lifecycleUnderTest(load: (entry: Entry) => Promise<ScreenCode<string>>) {
  const { ctx } = await fakeContext()
  const { stage, steps, inPlace } = recordingStage()
  return { ctx, steps, inPlace, lifecycle: createScreenLifecycle(ctx, load, stage) }
}

const code = (controller: Controller): Promise<ScreenCode<string>> => Promise.resolve({ layout: 'list', controller })

describe('screen lifecycle', () => {
  it('creates the controller only once its layout is in place, with its route parameters', async () => {
    const controller = vi.fn<Controller>((_ctx, params, view) => {
      view.scrollToAnchor('top')
      return { status: 'ready', params }
    })
    const { steps, inPlace, lifecycle } = await lifecycleUnderTest(() => code(controller))
    void lifecycle.enter(entryFor('/tab/news-topic/4'))
    await tick()
    // The code has arrived and the layout is being placed, but place hasn't resolved, so enter is
    // still waiting before it calls the controller.
    expect(controller).not.toHaveBeenCalled()
    await inPlace()
    expect(steps).toEqual([
      'place list as {"status":"loading"}',
      'jump top',
      'bind /tab/news-topic/4 {"status":"ready","params":{"topicID":"4"}}',
    ])
  })

  it('a screen left while its code loads gets no controller', async () => {
    const controller = vi.fn<Controller>(() => ({}))
    let arrive: () => void = () => {}
    const slow = new Promise<void>((resolve) => (arrive = resolve))
    const { steps, inPlace, lifecycle } = await lifecycleUnderTest(async (entry) => {
      if (entry.path === '/tab/bookmark') await slow
      return { layout: entry.path.split('/').pop()!, controller }
    })
    void lifecycle.enter(entryFor('/tab/bookmark'))
    void lifecycle.enter(entryFor('/tab/setting'))
    // The bookmark screen's code arrives after the setting screen was entered: enter finds its
    // entry is no longer current and returns before place, so only the setting layout is placed.
    arrive()
    await tick()
    await inPlace()
    expect(steps.filter((step) => step.startsWith('place'))).toEqual(['place setting as {"status":"loading"}'])
    expect(controller).toHaveBeenCalledOnce()
  })

  it('code that does not arrive is said, and a retry loads it again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ layout: 'bookmark', controller: () => ({}) })
    const { ctx, steps, inPlace, lifecycle } = await lifecycleUnderTest(load)
    void lifecycle.enter(entryFor('/tab/bookmark'))
    await tick()
    expect(steps).toEqual(['failed /tab/bookmark'])
    const [words, action] = ctx.overlays.toast.mock.calls[0]!
    expect(words).toBe(CODE_FAILED)
    // The failed screen is still current, so the retry goes through and enters the same entry
    // again, which loads its code a second time.
    action!.run()
    await tick()
    await inPlace()
    expect(load).toHaveBeenCalledTimes(2)
    expect(steps.at(-1)).toBe('bind /tab/bookmark {}')
  })

  it('a screen left is silenced: its retry toasts go, its overlay comes down, and only plain notices of it still show', async () => {
    let screenCtx: Parameters<Controller>[0] | null = null
    const { ctx, inPlace, lifecycle } = await lifecycleUnderTest(() =>
      code((c) => {
        screenCtx = c
        return {}
      }),
    )
    void lifecycle.enter(entryFor('/tab/news-content/1'))
    await tick()
    await inPlace()
    const retry = vi.fn()
    screenCtx!.showLoading()
    screenCtx!.overlays.toast('The news server had a problem.', { label: 'Retry', run: retry })
    // Cleared so that the count below starts at the leaving.
    ctx.hideLoading.mockClear()

    // enter leaves the old screen before its first await, so the toast and the overlay are
    // dismissed without a tick.
    void lifecycle.enter(entryFor('/tab/main'))
    expect(ctx.overlays.toast.mock.results[0]!.value.dismiss).toHaveBeenCalled()
    expect(ctx.hideLoading).toHaveBeenCalledOnce()

    // This is the action the app's toast was given, wrapped by the screen's context; after
    // leaving, the wrapper drops the call.
    ctx.overlays.toast.mock.calls[0]![1]!.run()
    screenCtx!.showLoading()
    screenCtx!.hideLoading()
    screenCtx!.overlays.toast('late', { label: 'Retry', run: retry })
    screenCtx!.overlays.toast("Couldn't save the bookmark.")
    screenCtx!.overlays.alert('Bookmark Saved!')
    screenCtx!.overlays.actionSheet('Share or bookmark', ['Share'], () => true)
    expect(retry).not.toHaveBeenCalled()
    // One showLoading from while the screen was shown, and one hideLoading from the leaving
    // itself; the calls made afterwards don't reach the app's context.
    expect([ctx.showLoading.mock.calls.length, ctx.hideLoading.mock.calls.length]).toEqual([1, 1])
    // 'late' is missing because it offers an action; the bookmark notice has none, so it passes
    // through even now.
    expect(ctx.overlays.toast.mock.calls.map(([words]) => words)).toEqual([
      'The news server had a problem.',
      "Couldn't save the bookmark.",
    ])
    expect([ctx.overlays.alert, ctx.overlays.actionSheet].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })
})
