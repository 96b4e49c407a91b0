/*
 * Runs `stepsAfterPaint` with a stubbed `requestAnimationFrame` that only collects callbacks, so a
 * frame comes when a test calls `paint` and not before. Timers stay real, and `done` counts the
 * steps taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stepsAfterPaint } from './tasks.ts'

describe('steps after the paint', () => {
  let frames: Array<() => void>
  beforeEach(() => {
    frames = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  })
  afterEach(() => vi.unstubAllGlobals())

  /** Lets the tasks already waiting run, one after the other, before it resolves. */
  const task = () => new Promise((resolve) => setTimeout(resolve))
  // `splice(0)` empties the list before the callbacks run, so a frame asked for meanwhile waits
  // for the next paint. The wait after it lets a timer set by a frame run before the count is
  // read.
  const paint = async () => {
    frames.splice(0).forEach((frame) => frame())
    await task()
  }

  it('takes one step a task, after the next paint, until there is no more to do', async () => {
    let done = 0
    stepsAfterPaint(
      () => done < 3,
      () => void done++,
    ).start()
    await task()
    expect(done).toBe(0)
    await paint()
    expect(done).toBe(1)
    await task()
    expect(done).toBe(2)
    await task()
    await task()
    expect(done).toBe(3)
  })

  it('goes on without a paint in a hidden page, after a tenth of a second', async () => {
    let done = 0
    stepsAfterPaint(
      () => done < 1,
      () => void done++,
    ).start()
    // 80 ms falls short of the tenth of a second; the 40 more below pass it.
    await new Promise((resolve) => setTimeout(resolve, 80))
    expect(done).toBe(0)
    await new Promise((resolve) => setTimeout(resolve, 40))
    expect(done).toBe(1)
  })

  it.each([
    ['before the paint', 0],
    ['between two steps', 1],
  ])('takes no step once stopped %s', async (_, stepsBefore) => {
    let done = 0
    const steps = stepsAfterPaint(
      () => done < 5,
      () => void done++,
    )
    steps.start()
    if (stepsBefore > 0) await paint()
    steps.stop()
    // Gives a step that was still waiting its chance to run and be counted.
    await paint()
    await task()
    expect(done).toBe(stepsBefore)
  })
})
