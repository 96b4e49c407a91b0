// Node accepts one new connection per turn of its event loop. Under overload every open
// connection has a request waiting, a turn answers all of them, and at a thousand connections it
// lasts a tenth of a second or more: readers still connecting wait in the listen queue for many
// seconds, long enough for their clients to give up. Answering for a millisecond or so per turn,
// and leaving the rest in order for the next turns, keeps turns short and the queue moving.

/** `handle`, run for at most `budgetMs` of each turn; requests past it wait their turn, first come first served. */
export function inShortTurns<Args extends unknown[]>(
  handle: (...args: Args) => void,
  budgetMs = 1,
): (...args: Args) => void {
  const waiting: Args[] = []
  // When this turn began answering; undefined while nothing is waiting and no turn is under way.
  let turnStart: number | undefined

  // One request at a time: what a handler leaves to process.nextTick (reading a body, say) runs
  // before the clock is read again.
  const answerNext = () => {
    if (waiting.length === 0) turnStart = undefined
    // A pending immediate also keeps the loop from blocking in its poll while requests wait.
    else if (performance.now() - turnStart! >= budgetMs) setImmediate(nextTurn)
    else {
      handle(...waiting.shift()!)
      process.nextTick(answerNext)
    }
  }
  const nextTurn = () => {
    turnStart = performance.now()
    answerNext()
  }

  return (...args) => {
    const now = performance.now()
    if (turnStart === undefined) {
      turnStart = now
      setImmediate(nextTurn)
    }
    if (waiting.length === 0 && now - turnStart < budgetMs) handle(...args)
    else waiting.push(args)
  }
}
