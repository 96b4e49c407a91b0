// Node accepts one new connection per turn of its event loop. Under overload every open
// connection has a request waiting, a turn answers all of them, and at a thousand connections it
// lasts a tenth of a second or more: readers still connecting wait in the listen queue for many
// seconds, long enough for their clients to give up. Answering for a millisecond or so per turn,
// and leaving the rest in order for the next turns, keeps turns short and the queue moving. While
// readers are connecting, turns are shorter still: a thousand readers who connect at once are
// taken in within a fifth of a second rather than most of one, and then turns grow back.

export interface ShortTurns<Args extends unknown[]> {
  (...args: Args): void
  /** For the server's connection event: more connections may be waiting to be accepted. */
  connected(): void
}

/**
 * `handle`, run for at most `budgetMs` of each turn, or `connectingBudgetMs` of a turn that follows
 * a new connection; requests past it wait their turn, first come first served.
 */
export function inShortTurns<Args extends unknown[]>(
  handle: (...args: Args) => void,
  budgetMs = 1,
  connectingBudgetMs = 0.1,
): ShortTurns<Args> {
  const waiting: Args[] = []
  // When this turn began answering; undefined while nothing is waiting and no turn is under way.
  let turnStart: number | undefined
  let budget = budgetMs
  let connecting = false
  const beginTurn = (now: number) => {
    turnStart = now
    budget = connecting ? connectingBudgetMs : budgetMs
    connecting = false
  }

  // One request at a time: what a handler leaves to process.nextTick (reading a body, say) runs
  // before the clock is read again.
  const answerNext = () => {
    if (waiting.length === 0) turnStart = undefined
    // A pending immediate also keeps the loop from blocking in its poll while requests wait.
    else if (performance.now() - turnStart! >= budget) setImmediate(nextTurn)
    else {
      handle(...waiting.shift()!)
      process.nextTick(answerNext)
    }
  }
  const nextTurn = () => {
    beginTurn(performance.now())
    answerNext()
  }

  const answer = (...args: Args) => {
    const now = performance.now()
    if (turnStart === undefined) {
      beginTurn(now)
      setImmediate(nextTurn)
    }
    if (waiting.length === 0 && now - turnStart! < budget) handle(...args)
    else waiting.push(args)
  }
  return Object.assign(answer, { connected: () => void (connecting = true) })
}

/**
 * Runs costly work (a search of the embedded database, say) for at most `budgetMs` of each turn,
 * first come first served. A route's work runs after its async hooks, in the promises of the turn
 * that read its request, where inShortTurns' clock doesn't see it: a hundred searches would make
 * one turn of tens of milliseconds, and each connection still to be accepted waits a turn.
 */
export function inWorkTurns(budgetMs = 1): <T>(work: () => T) => Promise<T> {
  const queue: (() => void)[] = []
  let running = false
  let turnStart = 0
  const runNext = () => {
    if (queue.length === 0) running = false
    else if (performance.now() - turnStart >= budgetMs) setImmediate(startTurn)
    else {
      queue.shift()!()
      // What the work's promise leads to (its answer's JSON, its sending) runs before the next
      // work, so each answer goes out as soon as it is ready and the turn's clock counts it: a
      // tick queued from a promise runs once every promise has.
      queueMicrotask(() => process.nextTick(runNext))
    }
  }
  const startTurn = () => {
    turnStart = performance.now()
    runNext()
  }
  return (work) =>
    new Promise((resolve, reject) => {
      queue.push(() => {
        try {
          resolve(work())
        } catch (error) {
          reject(error as Error)
        }
      })
      if (!running) {
        running = true
        setImmediate(startTurn)
      }
    })
}
