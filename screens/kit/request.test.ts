/*
 * Checks how an answer becomes an outcome and how `loadInto` carries outcomes to the screen, the
 * overlay and the toast. The first two groups compare plain values; the rest run `loadInto`
 * against a fake context whose overlay and toast functions are mocks, so their call counts tell a
 * loud attempt from a quiet one. Attempts end asynchronously, so a test waits with `tick`, or
 * awaits the refresh itself, before it looks at the screen.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeContext } from '../../contract/fake-context.ts'
import type { NewsAnswer, RequestFailure } from '../../news-client/client.ts'
import {
  REFUSED,
  SERVER_PROBLEM,
  TOO_LARGE,
  UNREACHABLE,
  failed,
  keepAnswer,
  loadInto,
  loadable,
  type LoadOptions,
  type Outcome,
} from './request.ts'

/**
 * A timer's task starts only after the promise callbacks already queued, and those they queue in
 * turn, so an attempt whose outcome is at hand has ended when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r))

const unreachable = { failed: UNREACHABLE, canRetry: true }
const problem = { failed: SERVER_PROBLEM, canRetry: true }

describe('failed', () => {
  it.each<[RequestFailure, Outcome]>([
    ['network', unreachable],
    ['timeout', unreachable],
    ['status', problem],
    ['not-json', problem],
    ['shape', problem],
    ['too-large', { failed: TOO_LARGE, canRetry: false }],
    ['refused', { failed: REFUSED, canRetry: false }],
  ])('%s', (failure, outcome) => expect(failed(failure)).toEqual(outcome))
})

describe('keepAnswer', () => {
  // The last column holds the arguments `keep` is called with, or null where it must not be called
  // at all.
  it.each<[string, NewsAnswer<number>, Outcome, [number[], boolean, number | null] | null]>([
    ['records', { ok: true, records: [1, 2], cut: false, copySavedAt: null }, 'ready', [[1, 2], false, null]],
    ['records the client cut', { ok: true, records: [1], cut: true, copySavedAt: null }, 'ready', [[1], true, null]],
    [
      'a kept copy',
      { ok: true, records: [1], cut: false, copySavedAt: 1766232000000 },
      'ready',
      [[1], false, 1766232000000],
    ],
    ['no records', { ok: true, records: [], cut: false, copySavedAt: null }, 'empty', [[], false, null]],
    ['a failure', { ok: false, failure: 'status' }, problem, null],
  ])('%s', async (_, answer, outcome, kept) => {
    // Staying null tells a failure, which keeps nothing, from an empty list, which is kept as
    // `[]`.
    let keptRecords: [number[], boolean, number | null] | null = null
    expect(
      await keepAnswer(
        Promise.resolve(answer),
        (records, cut, copySavedAt) => (keptRecords = [records, cut, copySavedAt]),
      ),
    ).toEqual(outcome)
    expect(keptRecords).toEqual(kept)
  })
})

/**
 * Each attempt takes the next outcome, so a test lists as many as the attempts it causes.
 * `attempts` is a function because a plain number would be fixed at its value on return. The first
 * attempt has ended by the time the caller gets the screen.
 */
async function screenLoading(outcomes: Outcome[], options?: LoadOptions) {
  const { ctx } = await fakeContext()
  const screen = reactive(loadable())
  let attempts = 0
  loadInto(ctx, screen, async () => outcomes[attempts++]!, options)
  await tick()
  return { ctx, screen, attempts: () => attempts }
}

describe('loadInto', () => {
  it('puts the overlay up for the attempt and takes it down when it ends', async () => {
    const { ctx, screen } = await screenLoading(['empty'])
    expect(screen.status).toBe('empty')
    expect([ctx.showLoading.mock.calls.length, ctx.hideLoading.mock.calls.length]).toEqual([1, 1])
    expect(ctx.overlays.toast).not.toHaveBeenCalled()
  })

  it('a failure stays in the screen until a retry works, and each retry dismisses the last toast', async () => {
    const { ctx, screen, attempts } = await screenLoading([unreachable, problem, 'ready'])
    expect([screen.status, screen.failure]).toEqual(['failed', UNREACHABLE])
    // The second argument of the toast call is its action, so this does what pressing Retry in the
    // toast would.
    ctx.overlays.toast.mock.calls[0]![1]!.run()
    await tick()
    expect([screen.status, screen.failure]).toEqual(['failed', SERVER_PROBLEM])
    // The mock's first result is the handle `loadInto` held on to; the next attempt dismisses it
    // before asking.
    expect(ctx.overlays.toast.mock.results[0]!.value.dismiss).toHaveBeenCalled()
    screen.retry()
    await tick()
    expect([screen.status, attempts()]).toEqual(['ready', 3])
    expect(ctx.overlays.toast.mock.results[1]!.value.dismiss).toHaveBeenCalled()
    // The first load, the toast's retry and the screen's own retry are all loud attempts, so each
    // puts the overlay up.
    expect(ctx.showLoading).toHaveBeenCalledTimes(3)
  })

  it('an answer too large to take is said without a retry, since asking again would bring the same', async () => {
    const { ctx, screen } = await screenLoading([{ failed: TOO_LARGE, canRetry: false }])
    expect([screen.status, screen.failure, screen.canRetry]).toEqual(['failed', TOO_LARGE, false])
    expect(ctx.overlays.toast.mock.calls).toEqual([[TOO_LARGE, undefined]])
  })

  it('without the overlay, never puts it up but still takes down one left by another screen', async () => {
    const { ctx } = await screenLoading(['ready'], { overlay: false })
    // `overlay: false` only stops the overlay going up: taking it down depends on `silent` and on
    // whether the attempt is a refresh.
    expect([ctx.showLoading.mock.calls.length, ctx.hideLoading.mock.calls.length]).toEqual([0, 1])
  })

  it('the silent form says nothing of a failure and leaves the overlay alone', async () => {
    const { ctx, screen } = await screenLoading([unreachable, 'ready'], { overlay: false, silent: true })
    expect(screen.status).toBe('failed')
    screen.retry()
    await tick()
    expect(screen.status).toBe('ready')
    expect([
      ctx.overlays.toast.mock.calls.length,
      ctx.showLoading.mock.calls.length,
      ctx.hideLoading.mock.calls.length,
    ]).toEqual([0, 0, 0])
  })

  describe('a refresh', () => {
    it('asks again without the overlay and without blanking the screen, then shows the new outcome', async () => {
      const { ctx, screen, attempts } = await screenLoading(['ready', 'empty'])
      const refreshed = screen.refresh()
      // Read before the refresh is awaited: a loud attempt would already have set `loading` here,
      // since that happens before its first await.
      expect(screen.status).toBe('ready')
      await refreshed
      expect([screen.status, attempts()]).toEqual(['empty', 2])
      // Both calls come from the first load; the refresh adds none.
      expect([ctx.showLoading.mock.calls.length, ctx.hideLoading.mock.calls.length]).toEqual([1, 1])
    })

    it('that fails keeps the rows shown and says why in a toast whose retry refreshes again', async () => {
      const { ctx, screen, attempts } = await screenLoading(['ready', unreachable, 'ready'])
      await screen.refresh()
      expect(screen.status).toBe('ready')
      const [words, action] = ctx.overlays.toast.mock.calls[0]!
      expect([words, action?.label]).toEqual([UNREACHABLE, 'Retry'])
      action!.run()
      await tick()
      // Three attempts but one overlay: the toast's action calls `refresh`, where `retry` would
      // have put the overlay up a second time.
      expect([screen.status, attempts(), ctx.showLoading.mock.calls.length]).toEqual(['ready', 3, 1])
    })

    it('of a failed screen that fails again keeps the failure in the screen', async () => {
      const { screen } = await screenLoading([unreachable, problem])
      await screen.refresh()
      // A quiet failure leaves only a `ready` screen untouched. This one was `failed`, so the
      // words change from those of the first failure to those of the second.
      expect([screen.status, screen.failure]).toEqual(['failed', SERVER_PROBLEM])
    })

    it('asked for while an attempt runs is that attempt', async () => {
      const { ctx } = await fakeContext()
      const screen = reactive(loadable())
      // Holding the resolvers keeps an attempt running until the test answers it.
      const answers: ((outcome: Outcome) => void)[] = []
      loadInto(ctx, screen, () => new Promise<Outcome>((resolve) => answers.push(resolve)))
      const refreshed = screen.refresh()
      // `loadInto` starts its attempt synchronously, so the one resolver is the first load's, and
      // the refresh got that load's promise.
      expect(answers).toHaveLength(1)
      answers[0]!('ready')
      await refreshed
      expect(screen.status).toBe('ready')
      void screen.refresh()
      // The running attempt is forgotten before the awaited promise settles, so this refresh
      // starts a new one.
      expect(answers).toHaveLength(2)
    })
  })
})
