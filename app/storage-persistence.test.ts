/*
 * Checks that the function askToKeepStorage returns asks the browser at most once and keeps every
 * failure to itself. It hands back no promise, so the tests let a timer turn pass before looking
 * at the mocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { askToKeepStorage } from './storage-persistence.ts'

/**
 * The timer fires after pending promise callbacks, so the chained awaits on settled promises are
 * done by then.
 */
const settled = () => new Promise((r) => setTimeout(r))

function storage(persisted: () => Promise<boolean>, persist: () => Promise<boolean> = async () => true) {
  return { persisted: vi.fn(persisted), persist: vi.fn(persist) }
}

describe('askToKeepStorage', () => {
  it('asks once however often it is called, and only when the rows are not kept already', async () => {
    const notYet = storage(async () => false)
    const keep = askToKeepStorage(notYet)
    keep()
    keep()
    await settled()
    // Called again after the first request has finished: the limit holds for good, not just while
    // one is under way.
    keep()
    await settled()
    expect(notYet.persist).toHaveBeenCalledOnce()

    const already = storage(async () => true)
    askToKeepStorage(already)()
    await settled()
    expect(already.persist).not.toHaveBeenCalled()
  })

  it.each([
    ['no storage manager', undefined],
    ['no persist', { persisted: async (): Promise<boolean> => false }],
    ['a persisted that fails', storage(() => Promise.reject(new Error('denied')))],
    [
      'a persist that fails',
      storage(
        async () => false,
        () => Promise.reject(new DOMException('nope', 'InvalidStateError')),
      ),
    ],
    [
      'a persist that throws',
      storage(
        async () => false,
        () => {
          // Thrown synchronously, but inside an async function, so it still arrives as a rejection
          // that the catch handles.
          throw new TypeError('illegal invocation')
        },
      ),
    ],
  ])('with %s, changes nothing and says nothing', async (_, manager) => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    expect(() => askToKeepStorage(manager)()).not.toThrow()
    await settled()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
