import type { Row, Statement, Store } from './operations.ts'
import type { HostMessage, TransactionRequest, UnavailableReason } from './protocol.ts'

export type { UnavailableReason } from './protocol.ts'

export interface BrowserStoreOptions {
  /** Called at most once per launch, when this launch's rows won't be kept. */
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

function connect(onUnavailable: (reason: UnavailableReason) => void): Store {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
  const waiting = new Map<number, (rows: Row[]) => void>()
  let nextId = 0
  let reported = false
  const report = (reason: UnavailableReason): void => {
    if (reported) return
    reported = true
    onUnavailable(reason)
  }

  worker.onmessage = ({ data }: MessageEvent<HostMessage>) => {
    if (data.type === 'unavailable') return report(data.reason)
    const onRows = waiting.get(data.id)
    waiting.delete(data.id)
    if (onRows && data.rows) onRows(data.rows)
  }
  // The worker script itself failed to load: no transaction will ever run.
  worker.onerror = () => report('error')

  return {
    transaction(statements: readonly Statement[], onRows?: (rows: Row[]) => void): void {
      let id: number | null = null
      if (onRows) {
        id = nextId++
        waiting.set(id, onRows)
      }
      const request: TransactionRequest = { id, statements }
      worker.postMessage(request)
    },
  }
}
