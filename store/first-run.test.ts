import { describe, expect, it } from 'vitest'
import { neverStored } from './first-run.ts'
import { poolDirectory } from './protocol.ts'

// Node has no OPFS: a root directory that holds the given directories, or one that can't be opened.
const storageWith = (directories: string[]) =>
  ({
    getDirectory: async () => ({
      getDirectoryHandle: async (name: string) => {
        if (!directories.includes(name)) throw new DOMException(`${name} not found`, 'NotFoundError')
        return {}
      },
    }),
  }) as unknown as StorageManager
const refusedStorage = { getDirectory: () => Promise.reject(new DOMException('refused', 'SecurityError')) } as unknown as StorageManager
const brokenStorage = {
  getDirectory: async () => ({ getDirectoryHandle: () => Promise.reject(new DOMException('a file of that name', 'TypeMismatchError')) }),
} as unknown as StorageManager

describe('neverStored', () => {
  it.each([
    ['no hint and no pool', null, storageWith(['another-library']), true],
    ['no OPFS at all, where rows live in memory, even with a hint', 'world', undefined, true],
    ['a pool but no hint, as when web storage was cleared', null, storageWith([poolDirectory]), false],
    ['a hint but no pool', 'world', storageWith([]), false],
    ['storage refused', null, refusedStorage, false],
    ['a pool that is not a directory', null, brokenStorage, false],
  ])('%s: %s', async (_, hint, storage, expected) => {
    expect(await neverStored(hint, storage)).toBe(expected)
  })
})
