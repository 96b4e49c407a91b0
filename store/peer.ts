import type { Statement } from './types.ts'
import type { Owner } from './owner.ts'
import type { TransactionResult, PeerMessage, UnavailableReason } from './protocol.ts'

/** The part of a BroadcastChannel used here. */
export interface PeerChannel {
  postMessage(message: PeerMessage): void
  onmessage: ((event: MessageEvent<PeerMessage>) => void) | null
}

export interface PeerOptions {
  /** This worker's name on the channel, unique across tabs. */
  readonly self: string
  readonly channel: PeerChannel
  /** Resolves once this worker holds the database, which it then does for the rest of its life. */
  readonly ownership: Promise<void>
  /** Opens the database once this worker holds it; never rejects. */
  readonly openOwner: () => Promise<Owner>
  readonly report: (reason: UnavailableReason) => void
  readonly now?: () => number
  /** How long a transaction waits for the tab that holds the database. */
  readonly waitMs?: number
}

export type Submit = (statements: readonly Statement[], settle: (outcome: TransactionResult) => void) => void

// The owner never starts a request past its deadline; its answer gets this long to arrive.
const answerTripMs = 1000

interface Pending {
  readonly key: string
  readonly statements: readonly Statement[]
  readonly settle: (outcome: TransactionResult) => void
  /** Set for a request queued while another tab may hold the database. */
  readonly deadline: number | null
  readonly timer: ReturnType<typeof setTimeout> | undefined
  /** The owner it was last sent to: only that one's answer counts. */
  sentTo: string | null
}

/**
 * A tab's store worker. One worker at a time holds the database and runs every tab's transactions on it,
 * each tab's in the order they were queued. The others send theirs over the channel. When the holder
 * closes, the next one takes over, and every transaction not yet answered is sent to it again. It answers
 * those its predecessor committed from the database's own record instead of running them twice, so a
 * write is never lost and never doubled.
 */
export function createPeer({
  self,
  channel,
  ownership,
  openOwner,
  report,
  now = Date.now,
  waitMs = 5000,
}: PeerOptions): Submit {
  const pending = new Map<string, Pending>()
  let sequence = 0
  let owner: string | null = null
  // Holders that have closed: the lock passed on from each, so a late word from one is stale.
  const closed = new Set<string>()
  let owned: Promise<Owner> | null = null

  const settle = (key: string, outcome: TransactionResult): void => {
    const entry = pending.get(key)
    if (!entry) return
    pending.delete(key)
    clearTimeout(entry.timer)
    entry.settle(outcome)
  }

  const giveUp = (key: string): void => {
    if (owned || !pending.has(key)) return
    report('unreachable')
    settle(key, { failure: 'unreachable' })
  }

  function route(entry: Pending): void {
    if (owned) {
      entry.sentTo = self
      void owned.then((db) => settle(entry.key, db.serveOwn(entry)))
    } else if (owner !== null && entry.deadline !== null && entry.sentTo !== owner) {
      entry.sentTo = owner
      channel.postMessage({
        type: 'run',
        owner,
        request: { key: entry.key, statements: entry.statements, deadline: entry.deadline },
      })
    }
  }

  const announce = (): void => {
    void owned?.then((db) => channel.postMessage({ type: 'owner', owner: self, unavailable: db.unavailable }))
  }

  channel.onmessage = ({ data }) => {
    switch (data.type) {
      case 'who':
        return announce()
      case 'owner':
        if (owned || data.owner === owner || closed.has(data.owner)) return
        if (owner !== null) closed.add(owner)
        owner = data.owner
        if (data.unavailable) report(data.unavailable)
        // The previous holder has closed: whatever it left unanswered goes to the new one.
        for (const entry of pending.values()) route(entry)
        return
      case 'run': {
        const { request } = data
        if (data.owner !== self || !owned) return
        void owned.then((db) =>
          channel.postMessage({ type: 'ran', owner: self, key: request.key, outcome: db.serveShared(request) }),
        )
        return
      }
      case 'ran':
        if (pending.get(data.key)?.sentTo === data.owner) settle(data.key, data.outcome)
    }
  }
  channel.postMessage({ type: 'who' })

  void ownership.then(() => {
    owned = openOwner()
    owner = self
    void owned.then((db) => {
      if (db.unavailable) report(db.unavailable)
    })
    for (const entry of pending.values()) route(entry)
    announce()
  })

  return (statements, onOutcome) => {
    const key = `${self}:${sequence++}`
    const waiting = !owned
    const entry: Pending = {
      key,
      statements,
      settle: onOutcome,
      deadline: waiting ? now() + waitMs : null,
      timer: waiting ? setTimeout(() => giveUp(key), waitMs + answerTripMs) : undefined,
      sentTo: null,
    }
    pending.set(key, entry)
    route(entry)
  }
}
