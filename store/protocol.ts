import type { Row, Statement } from './types.ts'

export type UnavailableReason = 'no-opfs' | 'locked' | 'full' | 'error'

/** One transaction; `id` is null when nobody waits for its rows. */
export interface TransactionRequest {
  readonly id: number | null
  readonly statements: readonly Statement[]
}

export type HostMessage =
  /** rows is null when the transaction was rolled back. */
  | { readonly type: 'settled'; readonly id: number; readonly rows: Row[] | null }
  /** Storage can't be had or is full: this launch's choices won't be kept. */
  | { readonly type: 'unavailable'; readonly reason: UnavailableReason }
