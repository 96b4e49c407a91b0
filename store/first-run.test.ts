/*
 * Runs the first-launch check over a table of hints, storage managers and lock managers, each row
 * giving the answer expected. The fakes carry just the methods that the check calls and are cast
 * to the browser types. What decides a row is mostly how its fake directory lookup ends: found,
 * not found, or rejected for another reason.
 */
import { describe, expect, it } from 'vitest'
import { neverStored } from './first-run.ts'
import { ownerLock, poolDirectory } from './protocol.ts'

// Node has no OPFS: a root directory that holds the given directories, or one that can't be opened.
const storageWith = (directories: string[]) =>
  ({
    getDirectory: async () => ({
      getDirectoryHandle: async (name: string) => {
        // The name matters more than the throw: a lookup failing with NotFoundError is the one
        // failure that yields true, so another name here would turn the "no hint, no pool" row
        // false.
        if (!directories.includes(name)) throw new DOMException(`${name} not found`, 'NotFoundError')
        return {}
      },
    }),
  }) as unknown as StorageManager
/**
 * Fails before a directory lookup can start, so nothing is learnt about the pool and the answer
 * must be false.
 */
const refusedStorage = {
  getDirectory: () => Promise.reject(new DOMException('refused', 'SecurityError')),
} as unknown as StorageManager
/**
 * Here the root opens and the name is taken by a file, which is no proof of a first launch.
 */
const brokenStorage = {
  getDirectory: async () => ({
    getDirectoryHandle: () => Promise.reject(new DOMException('a file of that name', 'TypeMismatchError')),
  }),
} as unknown as StorageManager

// Locks held and asked for by tabs of this origin.
const locksWith = (held: string[], pending: string[] = []) =>
  ({
    // Lock objects are cut down to their name, the one field compared with the owner lock.
    query: async () => ({ held: held.map((name) => ({ name })), pending: pending.map((name) => ({ name })) }),
  }) as unknown as LockManager

describe('neverStored', () => {
  it.each([
    [
      'no hint, no pool and no tab holding the store',
      null,
      storageWith(['another-library']),
      locksWith(['another-lock']),
      true,
    ],
    ['no hint and no pool, in a browser without locks', null, storageWith([]), undefined, true],
    ['no OPFS at all, where rows live in memory, even with a hint', 'world', undefined, locksWith([ownerLock]), true],
    ['a pool but no hint, as when web storage was cleared', null, storageWith([poolDirectory]), locksWith([]), false],
    ['a hint but no pool', 'world', storageWith([]), locksWith([]), false],
    ['no pool yet, while another tab holds the store', null, storageWith([]), locksWith([ownerLock]), false],
    ['no pool yet, while another tab waits for the store', null, storageWith([]), locksWith([], [ownerLock]), false],
    ['storage refused', null, refusedStorage, locksWith([]), false],
    ['a pool that is not a directory', null, brokenStorage, locksWith([]), false],
  ])('%s', async (_, hint, storage, locks, expected) => {
    expect(await neverStored(hint, storage, locks)).toBe(expected)
  })
})
