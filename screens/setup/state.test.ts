/*
 * Runs the topic setup controller against a fake context and its store, from the topics request
 * through checking boxes to the stored subscription. Most tests go through `setupScreen`, which
 * returns once the request has settled; the test of when the store starts holds the request open
 * itself. What was saved is judged by reading the subscription back, not by watching the write.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../contract/fake-context.ts'
import { readSubscription, replaceSubscription } from '../../store/operations.ts'
import { SetupController } from './state.ts'
import { PAGE_SIZE } from '../kit/views.ts'
import { UNREACHABLE } from '../kit/request.ts'

const topics = [
  { Id: '1', title: 'World' },
  { Id: '2', title: 'Science' },
  { Id: '3', title: 'Sport' },
]

/**
 * Builds the screen with `answer` as the reply to the topics request. The zero timeout lets the
 * pending promise callbacks run, so tests see the list already loaded or failed.
 */
async function setupScreen(answer: unknown = { ok: true, records: topics }) {
  const { ctx, store } = await fakeContext()
  ctx.news.fetchTopics.mockResolvedValue(answer)
  const state = SetupController(ctx)
  await new Promise((r) => setTimeout(r))
  const check = (i: number, on: boolean) => state.setChecked(i, on)
  const stored = () => new Promise((resolve) => readSubscription(store, resolve))
  return { ctx, store, state, check, stored }
}

describe('SetupController', () => {
  // Both outcomes are tried because the start hangs on the request being settled, not on its
  // success.
  it.each([
    ['listed', { ok: true, records: topics }],
    ['failed', { ok: false, failure: 'network' }],
  ])('starts the store once its topics have been answered (%s), not before', async (_, answer) => {
    const { ctx } = await fakeContext()
    // A stand-by function until the promise below hands over its own resolve, which lets the test
    // decide when the topics arrive.
    let settle = (_: unknown): void => undefined
    ctx.news.fetchTopics.mockReturnValue(new Promise((resolve) => (settle = resolve)))
    SetupController(ctx)
    await new Promise((r) => setTimeout(r))
    expect(ctx.startStore).not.toHaveBeenCalled()
    settle(answer)
    await new Promise((r) => setTimeout(r))
    expect(ctx.startStore).toHaveBeenCalledOnce()
  })

  it('lists the topics unchecked and takes down the overlay', async () => {
    const { ctx, state } = await setupScreen()
    expect(state.topics).toEqual(topics)
    expect(state.checked).toEqual([false, false, false])
    expect(ctx.hideLoading).toHaveBeenCalledOnce()
  })

  it('enables the build button only while a box is checked', async () => {
    const { state, check } = await setupScreen()
    expect(state.buildDisabled).toBe(true)
    check(0, true)
    expect(state.buildDisabled).toBe(false)
    check(2, true)
    check(0, false)
    expect(state.buildDisabled).toBe(false)
    check(2, false)
    expect(state.buildDisabled).toBe(true)
  })

  it.each([
    ['checked 3 then 1, stored in list order', [2, 0], '1,3'],
    ['one topic, with no comma', [1], '2'],
  ])('%s', async (_, order, subscription) => {
    const { ctx, store, state, check, stored } = await setupScreen()
    // An older subscription is stored first, so the single row expected below shows that it was
    // replaced rather than added to.
    replaceSubscription(store, '9')
    // Checking rows 2 and 0 gives the flags true, false, true; the keys are then picked in list
    // order, hence '1,3' and not '3,1'.
    order.forEach((i) => check(i, true))
    state.submitSetupForm()
    expect(ctx.navigator.go).toHaveBeenCalledWith('tab.news-index', {}, { clearHistory: true })
    expect(ctx.navigator.resetSlot).toHaveBeenCalledWith('setting-tab')
    expect(await stored()).toEqual([{ topic_id: subscription }])
  })

  it('asks that the stored rows be kept when the reader builds the feed, not when the screen opens', async () => {
    const { ctx, state, check } = await setupScreen()
    expect(ctx.keepStorage).not.toHaveBeenCalled()
    check(1, true)
    state.submitSetupForm()
    expect(ctx.keepStorage).toHaveBeenCalledOnce()
  })

  it('says so when the new subscription was not kept, and keeps the one stored before', async () => {
    const { ctx, store, state, check, stored } = await setupScreen()
    replaceSubscription(store, '9')
    // The insert is made to fail for lack of space. Reading '9' back shows the old row outlived
    // the attempt, and 'full' selects the message expected in the toast.
    store.failStatements(/^INSERT INTO subscription/, 'full')
    check(0, true)
    state.submitSetupForm()
    expect(await stored()).toEqual([{ topic_id: '9' }])
    await new Promise((r) => setTimeout(r))
    expect(ctx.overlays.toast.mock.calls).toEqual([
      ["Your phone is out of space for Brevinta; your topics weren't saved."],
    ])
  })

  it('moves on at once, before the write has run', async () => {
    const { ctx, state, check, stored } = await setupScreen()
    check(0, true)
    state.submitSetupForm()
    // Checked before anything is awaited, so the navigation must have happened within the submit
    // call itself.
    expect(ctx.navigator.go).toHaveBeenCalled()
    expect(await stored()).toEqual([{ topic_id: '1' }])
  })

  it('submits nothing while no box is checked', async () => {
    const { ctx, state, stored } = await setupScreen()
    state.submitSetupForm()
    expect(ctx.navigator.go).not.toHaveBeenCalled()
    expect(await stored()).toEqual([])
  })

  it('keeps two rows with one key apart', async () => {
    const { state, check } = await setupScreen({ ok: true, records: [topics[0], topics[0]] })
    // Both rows have the key '1'; flags kept by key would have come out as true, true.
    check(1, true)
    expect(state.checked).toEqual([false, true])
  })

  it('a long list draws a page at a time, keeps each box by its row, and says it was cut', async () => {
    const many = Array.from({ length: PAGE_SIZE * 2 + 5 }, (_, i) => ({ Id: String(i), title: `T${i}` }))
    const { state, check, stored } = await setupScreen({ ok: true, records: many, cut: true })
    const drawn = () => state.pages.flat().map(({ topic }) => topic)
    // The answer is already marked as cut, but that is said only when the last page is drawn, here
    // after two more pages.
    expect([drawn(), state.showsCut]).toEqual([many.slice(0, PAGE_SIZE), false])
    state.showMore()
    state.showMore()
    expect([drawn(), state.showsCut]).toEqual([many, true])
    // This row is on the third page, and each key equals its position, so the stored key proves
    // that the index counts through the whole list and not within a page.
    check(PAGE_SIZE * 2 + 1, true)
    state.submitSetupForm()
    expect(await stored()).toEqual([{ topic_id: String(PAGE_SIZE * 2 + 1) }])
  })

  it('a failed topics request leaves an empty list and the button disabled, and a retry lists them', async () => {
    const { ctx, state } = await setupScreen({ ok: false, failure: 'timeout' })
    // With no topics there are no flags either, which is enough to keep the button disabled.
    expect([state.topics, state.status, state.failure, state.buildDisabled]).toEqual([[], 'failed', UNREACHABLE, true])
    expect(ctx.showLoading).not.toHaveBeenCalled()

    // The new answer has to be in place before the retry, which sends the request again.
    ctx.news.fetchTopics.mockResolvedValue({ ok: true, records: topics })
    state.retry()
    await new Promise((r) => setTimeout(r))
    expect([state.topics, state.status]).toEqual([topics, 'ready'])
  })
})
