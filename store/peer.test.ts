/*
 * Plays several tabs in one process, each a peer on its own BroadcastChannel object, and checks
 * what happens to their transactions as the database passes from one to the next. The tabs share
 * one in-memory database that stands for the stored file, so a new holder finds the commits its
 * predecessor recorded. Tests drive the failures by hand: they grant ownership, then freeze, mute
 * or close a holder's channel. What counts is the outcome each tab receives and the rows that end
 * up in the shared database.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMemoryDatabase } from './database.ts'
import { keepToItself, shareDatabase, type Owner } from './owner.ts'
import { createPeer, type PeerChannel } from './peer.ts'
import type { TransactionResult, PeerMessage, UnavailableReason } from './protocol.ts'

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>
let file: Database
let channelName: string
/**
 * Gives each test a channel name of its own, so a message still in flight from one test can't
 * reach the tabs of the next.
 */
let tested = 0
const channels: TestChannel[] = []

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
})

beforeEach(() => {
  // The one stored database that every tab's worker opens once it holds it.
  file = openMemoryDatabase(sqlite3)
  channelName = `store-test-${tested++}`
})

afterEach(() => {
  // Taking the channels out with splice also empties the list for the next test.
  for (const channel of channels.splice(0)) channel.close()
  vi.useRealTimers()
})

/** A real BroadcastChannel whose worker can stop hearing for a while, lose its answers, or close. */
class TestChannel implements PeerChannel {
  onmessage: ((event: MessageEvent<PeerMessage>) => void) | null = null
  losesAnswers = false
  private readonly channel = new BroadcastChannel(channelName)
  /**
   * Null while messages are delivered as they come; an array, even an empty one, means frozen, and
   * arrivals collect in it.
   */
  private held: MessageEvent<PeerMessage>[] | null = null
  private closed = false

  constructor() {
    channels.push(this)
    this.channel.onmessage = (event) => {
      if (this.closed) return
      if (this.held) this.held.push(event as MessageEvent<PeerMessage>)
      else this.onmessage?.(event as MessageEvent<PeerMessage>)
    }
  }

  postMessage(message: PeerMessage): void {
    // Only answers get lost: the holder still hears requests, commits them and can announce
    // itself. After closing nothing goes out, since posting on a closed BroadcastChannel throws.
    if (this.closed || (this.losesAnswers && message.type === 'ran')) return
    this.channel.postMessage(message)
  }

  freeze(): void {
    this.held = []
  }

  thaw(): void {
    // Replays what was held in arrival order and in one go, before any newer message can be
    // delivered.
    const held = this.held ?? []
    this.held = null
    for (const event of held) this.onmessage?.(event)
  }

  close(): void {
    this.closed = true
    this.channel.close()
  }
}

/** One tab's store worker. It holds the database once `takeOver` is called, as the lock would grant it. */
function openTab(name: string, openOwner: () => Owner = () => shareDatabase(file)) {
  const channel = new TestChannel()
  let takeOver = () => {}
  // The promise runs its callback at once, so takeOver is already the real resolver when it is
  // returned below.
  const ownership = new Promise<void>((resolve) => (takeOver = resolve))
  const reports: UnavailableReason[] = []
  const submit = createPeer({
    self: name,
    channel,
    ownership,
    openOwner: async () => openOwner(),
    report: (reason) => reports.push(reason),
  })
  const run = (sql: string, ...values: string[]): Promise<TransactionResult> =>
    new Promise((resolve) => submit([{ sql, values }], resolve))
  return {
    channel,
    reports,
    takeOver,
    bookmark: (id: string) => run('INSERT INTO bookmark (article_id) VALUES (?)', id),
    bookmarks: () => run('SELECT article_id FROM bookmark'),
  }
}

const stored = () => file.selectValues('SELECT article_id FROM bookmark')
const saved: TransactionResult = { rows: [] }
/**
 * Real time for channel messages to arrive; under fake timers it would not resolve until the clock
 * was advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('tabs sharing the one stored database', () => {
  it("runs another tab's transactions on the holder's database, in that tab's order, and hands back their rows", async () => {
    const first = openTab('first')
    first.takeOver()
    const second = openTab('second')
    const outcomes = Promise.all([
      second.bookmark('101'),
      first.bookmark('102'),
      second.bookmark('103'),
      second.bookmarks(),
    ])
    const [, , , listed] = await outcomes
    // 102 may or may not be listed, because order is only promised within a tab and 102 comes from
    // the other one.
    expect(listed).toEqual({ rows: expect.arrayContaining([{ article_id: '101' }, { article_id: '103' }]) })
    const order = stored()
    expect(order.indexOf('101')).toBeLessThan(order.indexOf('103'))
    expect(order).toHaveLength(3)
    expect(second.reports).toEqual([])
  })

  it.each([
    ['the tab that sent it', 'second'],
    ['a third tab', 'third'],
  ])('a write the closed holder committed but never answered is answered by %s, not run again', async (_, next) => {
    const first = openTab('first')
    first.takeOver()
    const second = openTab('second')
    const third = openTab('third')
    // Once this is answered, second knows first as the holder, so the next write is sent straight
    // away instead of waiting for an announcement.
    await second.bookmark('101')
    first.channel.losesAnswers = true
    const lost = second.bookmark('102')
    await vi.waitFor(() => expect(stored()).toEqual(['101', '102']))
    const queued = second.bookmark('103')
    // Closed in the same turn that 103 was posted, so first never hears it: 102 is committed but
    // unanswered, 103 has not run. The next holder must answer one from the record and run the
    // other.
    first.channel.close()
    ;(next === 'second' ? second : third).takeOver()
    await expect(Promise.all([lost, queued])).resolves.toEqual([saved, saved])
    expect(stored()).toEqual(['101', '102', '103'])
  })

  it('a write the closed holder never heard runs on the next holder, ahead of the writes queued after it', async () => {
    const first = openTab('first')
    first.takeOver()
    const second = openTab('second')
    const third = openTab('third')
    await second.bookmark('100')
    first.channel.freeze()
    const unheard = second.bookmark('101')
    // Lets 101 reach the frozen channel, where it is held and then never replayed.
    await tick()
    first.channel.close()
    const queued = second.bookmark('102')
    third.takeOver()
    // Both writes are still pending in second, which sends them to third in the order they were
    // queued, so 101 runs before 102.
    await expect(Promise.all([unheard, queued])).resolves.toEqual([saved, saved])
    expect(stored()).toEqual(['100', '101', '102'])
  })

  it('takes the answer of the holder a write was last sent to, not late words from the holder before it', async () => {
    const first = openTab('first')
    first.takeOver()
    const second = openTab('second')
    await second.bookmark('100')
    first.channel.losesAnswers = true
    const write = second.bookmark('101')
    await vi.waitFor(() => expect(stored()).toEqual(['100', '101']))
    first.channel.close()
    const third = openTab('third')
    // Freezing stops only what third hears. Its announcement still goes out, so second sends the
    // write on to it and then waits, which leaves room for the late messages.
    third.channel.freeze()
    third.takeOver()
    await tick()
    // The closed holder's own answer, delivered late, claims the write failed, and it claims to hold the database.
    const late = new TestChannel()
    // Keys count from 0 in each tab, so second:1 is the write of 101. It was last sent to third,
    // so an answer from first is ignored.
    late.postMessage({ type: 'ran', owner: 'first', key: 'second:1', outcome: { failure: 'error' } })
    // If second believed this, it would send the write and those after it to a channel that is
    // closed.
    late.postMessage({ type: 'owner', owner: 'first', unavailable: null })
    await tick()
    third.channel.thaw()
    await expect(write).resolves.toEqual(saved)
    await expect(second.bookmark('102')).resolves.toEqual(saved)
    expect(stored()).toEqual(['100', '101', '102'])
  })

  it('with no holder answering, a write fails as unreachable, and a holder that hears it later does not run it', async () => {
    // Must come before the tabs open, because each peer and owner takes Date.now as its clock when
    // created. The channel itself stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const first = openTab('first')
    first.takeOver()
    const second = openTab('second')
    await expect(second.bookmarks()).resolves.toEqual({ rows: [] })
    first.channel.freeze()
    const write = second.bookmark('101')
    // The full wait: 5000 ms until the deadline plus 1000 ms for an answer to arrive. The clock is
    // then past the deadline, so first refuses the write once it thaws.
    await vi.advanceTimersByTimeAsync(6000)
    await expect(write).resolves.toEqual({ failure: 'unreachable' })
    expect(second.reports).toEqual(['unreachable'])
    first.channel.thaw()
    // Queued after the late request, so that one has been heard by the time this answers.
    await expect(first.bookmarks()).resolves.toEqual({ rows: [] })
  })

  it("a holder left with a database of its own keeps to it, and tells the other tabs why theirs can't be kept", async () => {
    const first = openTab('first', () => keepToItself(openMemoryDatabase(sqlite3), 'full'))
    first.takeOver()
    const second = openTab('second')
    await expect(second.bookmark('101')).resolves.toEqual({ failure: 'error' })
    await expect(first.bookmark('102')).resolves.toEqual(saved)
    expect(first.reports).toEqual(['full'])
    // Heard from the holder's announcement. A repeat from the same holder is ignored, so the
    // reason is reported once.
    expect(second.reports).toEqual(['full'])
    expect(stored()).toEqual([])
  })
})
