import type { Failure, ResultRow, Statement } from './types.ts'

/** Where in OPFS the worker keeps the database's files; the page looks for it too, without SQLite. */
export const poolDirectory = '.brevinta-sahpool'
/** Held by the worker that runs every tab's transactions; the page asks whether any tab holds it. */
export const ownerLock = 'brevinta-store-owner'

/**
 * Why this tab's rows won't be kept, or can't be reached: no OPFS; a phone out of space before anything
 * was stored, or with stored rows it can't open; an error on opening; a holder of the database that
 * doesn't answer.
 */
export type UnavailableReason = 'no-opfs' | 'full' | 'full-stored' | 'error' | 'unreachable'

export type TransactionResult = { readonly rows: ResultRow[] } | { readonly failure: Failure }

/** Page to worker: one transaction; `id` is null when nobody waits for its outcome. */
export interface TransactionRequest {
  readonly id: number | null
  readonly statements: readonly Statement[]
}

/** Worker to page. */
export type HostMessage =
  | { readonly type: 'settled'; readonly id: number; readonly outcome: TransactionResult }
  | { readonly type: 'unavailable'; readonly reason: UnavailableReason }

/**
 * A transaction on its way to the worker that holds the database. `key` is unique across tabs. The
 * owner starts it no later than `deadline` (ms since the epoch), after which its tab stops waiting.
 */
export interface SharedRequest {
  readonly key: string
  readonly statements: readonly Statement[]
  readonly deadline: number
}

/** Between the store workers of all open tabs, on one BroadcastChannel. */
export type PeerMessage =
  /** A worker that has just started asks who holds the database. */
  | { readonly type: 'who' }
  /** The holder says so, on taking over and whenever asked; `unavailable` when it runs in memory only. */
  | { readonly type: 'owner'; readonly owner: string; readonly unavailable: UnavailableReason | null }
  | { readonly type: 'run'; readonly owner: string; readonly request: SharedRequest }
  | { readonly type: 'ran'; readonly owner: string; readonly key: string; readonly outcome: TransactionResult }
