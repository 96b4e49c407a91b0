import type { Failure, ResultRow, Statement, Store } from './types.ts'
import type { HostMessage, TransactionRequest, UnavailableReason } from './protocol.ts'

export type { UnavailableReason } from './protocol.ts'

export interface BrowserStoreOptions {
  /** Called at most once per launch, when this tab's rows won't be kept or can't be reached. */
  onUnavailable: (reason: UnavailableReason) => void
}

export interface BrowserStore {
  /** A handle on the store. Every handle shares the one connection and its one order of transactions. */
  openStore: () => Store
  /** Starts the worker, and with it the wasm; transactions queued before wait for it in the page. Later calls do nothing. */
  start: () => void
}

/**
 * The page's side of the store. The worker starts only when told, so that a first launch can leave the
 * network to setup's own code and topics.
 */
export function connectBrowserStore({ onUnavailable }: BrowserStoreOptions): BrowserStore {
  let worker: Worker | undefined
  const queued: TransactionRequest[] = []
  const waiting = new Map<number, Waiting>()
  let nextId = 0
  let broken = false
  let reported = false
  const report = (reason: UnavailableReason): void => {
    if (reported) return
    reported = true
    onUnavailable(reason)
  }

  const onMessage = ({ data }: MessageEvent<HostMessage>): void => {
    if (data.type === 'unavailable') return report(data.reason)
    const caller = waiting.get(data.id)
    waiting.delete(data.id)
    if ('rows' in data.outcome) caller?.onRows?.(data.outcome.rows)
    else caller?.onRolledBack?.(data.outcome.failure)
  }
  // The worker script itself failed to load: no transaction will ever run.
  const onError = (): void => {
    broken = true
    report('error')
    for (const caller of waiting.values()) caller.onRolledBack?.('error')
    waiting.clear()
  }

  const start = (): void => {
    if (worker) return
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = onMessage
    worker.onerror = onError
    for (const request of queued.splice(0)) worker.postMessage(request)
  }

  const handle: Store = {
    transaction(
      statements: readonly Statement[],
      onRows?: (rows: ResultRow[]) => void,
      onRolledBack?: (failure: Failure) => void,
    ): void {
      if (broken) {
        if (onRolledBack) queueMicrotask(() => onRolledBack('error'))
        return
      }
      let id: number | null = null
      if (onRows || onRolledBack) {
        id = nextId++
        waiting.set(id, { onRows, onRolledBack })
      }
      const request: TransactionRequest = { id, statements }
      if (worker) worker.postMessage(request)
      else queued.push(request)
    },
  }
  return { openStore: () => handle, start }
}

interface Waiting {
  onRows: ((rows: ResultRow[]) => void) | undefined
  onRolledBack: ((failure: Failure) => void) | undefined
}
