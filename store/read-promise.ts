// The screens' way to wait for a read. The operations hand rows to callbacks, queued in the order they
// were called; this turns one read's callbacks into a promise, and queues it as the read itself would be.
import type { Failure, Store } from './types.ts'

/** A read of the operations: it hands what it read to `onRows`, or its failure to `onFailed`. */
export type Read<T> = (store: Store, onRows: (rows: T) => void, onFailed: (failure: Failure) => void) => void

/** Resolves with what the read hands its callback; rejects with its failure. */
export const readPromise = <T>(store: Store, read: Read<T>): Promise<T> =>
  new Promise((resolve, reject) => read(store, resolve, reject))
