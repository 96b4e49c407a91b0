import { describe, expect, it } from 'vitest'
import { inShortTurns, inWorkTurns } from './short-turns.ts'

const busyFor = (ms: number) => {
  // Spins instead of sleeping, so the time is spent inside the turn.
  const until = performance.now() + ms
  while (performance.now() < until);
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('inShortTurns', () => {
  it('answers at once while a turn is within its budget', () => {
    const answered: number[] = []
    const answer = inShortTurns((n: number) => answered.push(n), 50)
    for (const n of [1, 2, 3]) answer(n)
    expect(answered).toEqual([1, 2, 3])
  })

  it('leaves what is past the budget to later turns, in the order it came, and lets the loop run between', async () => {
    const answered: number[] = []
    const answer = inShortTurns((n: number) => (busyFor(2), answered.push(n)), 1)
    for (let n = 1; n <= 6; n++) answer(n)
    expect(answered).toEqual([1])
    let turns = 0
    // The cap of 100 turns makes a stalled queue fail the next check instead of hanging the test.
    while (answered.length < 6 && turns < 100) {
      await nextTurn()
      turns++
    }
    expect(answered).toEqual([1, 2, 3, 4, 5, 6])
    // A turn of its own for each: the loop (new connections, timers) ran in between.
    expect(turns).toBeGreaterThanOrEqual(5)
  })

  it('answers at once again once the queue has drained', async () => {
    const answered: number[] = []
    const answer = inShortTurns((n: number) => (busyFor(2), answered.push(n)), 1)
    answer(1)
    answer(2)
    while (answered.length < 2) await nextTurn()
    await nextTurn()
    // With nothing waiting, the turn start has been cleared, so 3 opens a turn with a full budget.
    answer(3)
    expect(answered).toEqual([1, 2, 3])
  })

  it('keeps the turn after a new connection short, and the next without one long again', async () => {
    const answered: number[] = []
    // A long budget for turns without a connection, which a busy machine's pauses can't run past.
    const answer = inShortTurns((n: number) => (busyFor(2), answered.push(n)), 10_000, 1)
    answer.connected()
    for (let n = 1; n <= 4; n++) answer(n)
    expect(answered).toEqual([1])
    await nextTurn()
    expect(answered).toEqual([1, 2, 3, 4])
  })
})

describe('inWorkTurns', () => {
  it('runs the work in turns of about its budget, in the order it came, and lets the loop run between', async () => {
    const run = inWorkTurns(1)
    const done: number[] = []
    let turnsBetween = 0
    const ticking = setInterval(() => turnsBetween++, 0)
    const results = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => run(() => (busyFor(0.6), done.push(n), n * 10))))
    clearInterval(ticking)
    expect(results).toEqual([10, 20, 30, 40, 50, 60])
    expect(done).toEqual([1, 2, 3, 4, 5, 6])
    // Two of 0.6 ms at most in a turn of 1 ms: timers ran at least twice among the six.
    expect(turnsBetween).toBeGreaterThanOrEqual(2)
  })

  it("lets each work's promises run, however long their chain, before the next work", async () => {
    const run = inWorkTurns(10_000)
    const happened: string[] = []
    const answer = async (n: number) => {
      const result = await run(() => (happened.push(`work ${n}`), n))
      await null
      await null
      happened.push(`answer ${result}`)
    }
    await Promise.all([1, 2, 3].map(answer))
    expect(happened).toEqual(['work 1', 'answer 1', 'work 2', 'answer 2', 'work 3', 'answer 3'])
  })

  it('rejects with what the work threw, and runs the work after it', async () => {
    const run = inWorkTurns()
    const failed = run(() => {
      throw new Error('disk I/O error')
    })
    await expect(failed).rejects.toThrow('disk I/O error')
    await expect(run(() => 'next')).resolves.toBe('next')
  })
})
