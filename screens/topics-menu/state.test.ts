/*
 * Checks the side menu's topic list, which loads when the controller is created and not when the
 * menu opens. Opening the menu matters only after a failure, when it sends the request again. Each
 * test waits a tick for the fake answer to settle before it looks at the state.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../contract/fake-context.ts'
import { PAGE_SIZE } from '../kit/views.ts'
import { TopicsController } from './state.ts'

const topics = [
  { Id: '1', title: 'World' },
  { Id: '2', title: 'Science' },
]
const tick = () => new Promise((r) => setTimeout(r))

describe('TopicsController', () => {
  it('lists the topics once per run, without an overlay', async () => {
    const { ctx } = await fakeContext()
    ctx.news.fetchTopics.mockResolvedValue({ ok: true, records: topics })
    const state = TopicsController(ctx)
    await tick()
    expect(state.topics).toEqual(topics)
    // The list is already loaded, so opening the menu must leave the request count at one.
    state.menuShown()
    await tick()
    expect(ctx.news.fetchTopics).toHaveBeenCalledOnce()
    expect(ctx.showLoading).not.toHaveBeenCalled()
  })

  it('draws a long list a page at a time and says when it was cut', async () => {
    const { ctx } = await fakeContext()
    // One topic more than a page holds, so a single `showMore` draws the rest and lets the cut be
    // told.
    const many = Array.from({ length: PAGE_SIZE + 1 }, (_, i) => ({ Id: String(i), title: `T${i}` }))
    ctx.news.fetchTopics.mockResolvedValue({ ok: true, records: many, cut: true })
    const state = TopicsController(ctx)
    await tick()
    expect([state.pages.flat(), state.showsCut]).toEqual([many.slice(0, PAGE_SIZE), false])
    state.showMore()
    expect([state.pages.flat(), state.showsCut]).toEqual([many, true])
  })

  it('after a failure stays empty and silent, and asks again when the menu opens', async () => {
    const { ctx } = await fakeContext()
    ctx.news.fetchTopics.mockResolvedValue({ ok: false, failure: 'network' })
    const state = TopicsController(ctx)
    await tick()
    expect(state.topics).toEqual([])
    // The failure must reach neither a toast nor the loading overlay, since the menu loads beside
    // other content.
    expect(ctx.overlays.toast).not.toHaveBeenCalled()
    expect(ctx.hideLoading).not.toHaveBeenCalled()

    ctx.news.fetchTopics.mockResolvedValue({ ok: true, records: topics })
    state.menuShown()
    await tick()
    expect(state.topics).toEqual(topics)
  })
})
