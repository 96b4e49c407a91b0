import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createStoreHost } from './host.ts'
import type { HostMessage, TransactionRequest } from './protocol.ts'

// Only the part of the worker scope used here; the WebWorker lib is not loaded.
interface StoreWorkerScope {
  postMessage(message: HostMessage): void
  onmessage: ((event: MessageEvent<TransactionRequest>) => void) | null
}

const scope = self as unknown as StoreWorkerScope
const handle = createStoreHost(sqlite3InitModule, (message) => scope.postMessage(message))
scope.onmessage = (event) => handle(event.data)
