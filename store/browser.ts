import type { Failure, Row, Statement, Store } from './types.ts'
import type { HostMessage, TransactionRequest, UnavailableReason } from './protocol.ts'

export type { UnavailableReason } from './protocol.ts'

export interface BrowserStoreOptions {
  /** Called at most once per launch, when this tab's rows won't be kept or can't be reached. */
  onUnavailable: (reason: UnavailableReason) => void
}

/**
 * Returns `openStore`. The worker, and with it the wasm, starts on the first call, so it loads while the
 * first screen renders. Every handle shares the one connection and its one order of transactions.
 */
export function connectBrowserStore(options: BrowserStoreOptions): () => Store {
  let store: Store | undefined
  return () => (store ??= connect(options.onUnavailable))
}

interface Waiting {
  onRows: ((rows: Row[]) => void) | undefined
  onRolledBack: ((failure: Failure) => void) | undefined
}

function connect(onUnavailable: (reason: UnavailableReason) => void): Store {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
  const waiting = new Map<number, Waiting>()
  let nextId = 0
  let broken = false
  let reported = false
  const report = (reason: UnavailableReason): void => {
    if (reported) return
    reported = true
    onUnavailable(reason)
  }

  worker.onmessage = ({ data }: MessageEvent<HostMessage>) => {
    if (data.type === 'unavailable') return report(data.reason)
    const caller = waiting.get(data.id)
    waiting.delete(data.id)
    if ('rows' in data.outcome) caller?.onRows?.(data.outcome.rows)
    else caller?.onRolledBack?.(data.outcome.failure)
  }
  // The worker script itself failed to load: no transaction will ever run.
  worker.onerror = () => {
    broken = true
    report('error')
    for (const caller of waiting.values()) caller.onRolledBack?.('error')
    waiting.clear()
  }

  return {
    transaction(statements: readonly Statement[], onRows?: (rows: Row[]) => void, onRolledBack?: (failure: Failure) => void): void {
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
      worker.postMessage(request)
    },
  }
}
