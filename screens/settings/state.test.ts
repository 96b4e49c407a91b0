/*
 * Runs the settings controller on a fake context and checks three results of each action: what is
 * applied at once, what the store holds afterwards, and what the reader is told in a toast. Stored
 * values are read back through the store's own operations, so the tests don't depend on how the
 * controller writes them. Writes can be made to fail by a pattern matching their statement.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../contract/fake-context.ts'
import { markRead, readPreferences, readReadMarks, savePreference } from '../../store/operations.ts'
import { SettingController } from './state.ts'

/**
 * Once the store is idle, one turn of the real timer lets promise callbacks that follow its
 * answers run. Checking sooner could miss a toast.
 */
const settle = async (store: { settled(): Promise<void> }) => {
  await store.settled()
  await new Promise((resolve) => setTimeout(resolve))
}

describe('SettingController', () => {
  it('shows the size in use, applies a new one at once and keeps it', async () => {
    const { ctx, store } = await fakeContext()
    ctx.appearance.textSize = 'large'
    const state = SettingController(ctx)
    expect(state.textSize).toBe('large')
    state.chooseTextSize('small')
    expect(state.textSize).toBe('small')
    expect(ctx.appearance.setTextSize).toHaveBeenCalledExactlyOnceWith('small')
    await settle(store)
    // The read hands its rows to a callback, so the promise's `resolve` is passed as that
    // callback.
    expect(await new Promise((resolve) => readPreferences(store, resolve))).toEqual([
      { name: 'text_size', value: 'small' },
    ])
    // Success is silent: a toast is for a size that could not be kept.
    expect(ctx.overlays.toast).not.toHaveBeenCalled()
  })

  it('still applies a size it could not keep, and says it was not kept', async () => {
    const { ctx, store } = await fakeContext()
    // Only writes to the preference table fail, so applying the size and keeping it are tested
    // apart.
    store.failStatements(/INTO preference/)
    SettingController(ctx).chooseTextSize('largest')
    await settle(store)
    expect(ctx.appearance.setTextSize).toHaveBeenCalledWith('largest')
    expect(ctx.overlays.toast).toHaveBeenCalledWith("Couldn't keep the text size for next time.")
  })

  // After the name, each case gives whether the delete fails, the one toast expected, and the keys
  // still in the history.
  it.each([
    ['clears the reading history and says so', false, 'Reading history cleared.', []],
    ['says when the history could not be cleared, keeping it', true, "Couldn't clear the reading history.", ['101']],
  ])('%s', async (_, failing, message, left) => {
    const { ctx, store } = await fakeContext()
    markRead(store, '101')
    // Set after the mark is stored and aimed at the delete alone, so `101` is there to be kept
    // when clearing fails.
    if (failing) store.failStatements(/^DELETE FROM read_mark/)
    SettingController(ctx).clearReadingHistory()
    await settle(store)
    await settle(store)
    expect(ctx.overlays.toast.mock.calls.map(([words]) => words)).toEqual([message])
    expect(await new Promise((resolve) => readReadMarks(store, resolve))).toEqual(left)
  })

  it('puts the cleared history back, in its order, when Undo is tapped', async () => {
    const { ctx, store } = await fakeContext()
    // The keys are in neither rising nor falling order, so a restore that sorted them would be
    // noticed.
    for (const key of ['3', '1', '2']) markRead(store, key)
    SettingController(ctx).clearReadingHistory()
    await settle(store)
    await settle(store)
    const [, undo] = ctx.overlays.toast.mock.lastCall!
    expect(undo?.label).toBe('Undo')
    // The toast's second argument carries the action, and calling `run` stands for the tap.
    undo!.run()
    await settle(store)
    expect(await new Promise((resolve) => readReadMarks(store, resolve))).toEqual(['3', '1', '2'])
    // The whole call is compared, so this toast must come without an action of its own.
    expect(ctx.overlays.toast.mock.lastCall).toEqual(['Reading history restored.'])
  })
})

describe('how many articles are saved for offline reading', () => {
  // Counts are stored as text. With nothing stored, or a value that isn't among the choices, such
  // as `7`, the screen shows `30`.
  it.each([
    ['none stored', [], '30'],
    ['one stored', [['offline_articles', '100']], '100'],
    ['one this version does not know', [['offline_articles', '7']], '30'],
  ])('shows the count: %s', async (_, rows, shown) => {
    const { ctx, store } = await fakeContext()
    for (const [name, value] of rows) savePreference(store, name!, value!)
    const state = SettingController(ctx)
    await settle(store)
    expect(state.offlineArticles).toBe(shown)
  })

  it('keeps a new choice, which a late read of the stored one does not undo', async () => {
    const { ctx, store } = await fakeContext()
    savePreference(store, 'offline_articles', '100')
    await settle(store)
    const state = SettingController(ctx)
    // The choice is made before the store settles, while the read of `100` may still be on its
    // way. That older value must not replace `0` when it arrives.
    state.chooseOfflineArticles('0')
    await settle(store)
    expect(state.offlineArticles).toBe('0')
    // One row is expected: the new choice replaces the stored `100` under the same name.
    expect(await new Promise((resolve) => readPreferences(store, resolve))).toEqual([
      { name: 'offline_articles', value: '0' },
    ])
  })
})
