/*
 * Drives `paged` with a row maker that logs each index it is asked for in `made`, so the log shows
 * which rows were built and whether one was built twice. Rows are computed lazily, so `pages` has
 * to be read before the log tells anything.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { paged } from './paging.ts'
import { PAGE_SIZE } from './views.ts'

describe('a paged list', () => {
  // 2.5 pages of items, and a mark the rows read, as the read marks are.
  const setUp = () => {
    const items = ref(Array.from({ length: PAGE_SIZE * 2.5 }, (_, i) => i))
    const mark = ref('a')
    const made: number[] = []
    const list = paged(
      () => items.value,
      () => false,
      (item, index) => (made.push(index), `${item}${mark.value}`),
    )
    return { items, mark, made, list }
  }

  it("makes only the shown pages' rows, and a page shown later without making the earlier ones again", () => {
    const { made, list } = setUp()
    const first = list.pages.value[0]
    expect(list.pages.value.flat()).toHaveLength(PAGE_SIZE)
    expect(made).toHaveLength(PAGE_SIZE)
    list.showMore()
    list.showMore()
    expect(list.pages.value.flat()).toHaveLength(PAGE_SIZE * 2.5)
    // With 40 to a page, the third page starts at item 80, so its first row is `80a`.
    expect(list.pages.value[2]![0]).toBe(`${PAGE_SIZE * 2}a`)
    expect(list.pages.value[0]).toBe(first)
    expect(new Set(made).size).toBe(made.length)
    expect(list.hasMore.value).toBe(false)
  })

  it('makes the shown rows anew when what they read changes, or the items do', () => {
    const { items, mark, list } = setUp()
    list.showMore()
    mark.value = 'b'
    expect(list.pages.value.flat()).toEqual(Array.from({ length: PAGE_SIZE * 2 }, (_, i) => `${i}b`))
    // Two pages stay asked for, but two items fill only one.
    items.value = [7, 8]
    expect(list.pages.value).toEqual([['7b', '8b']])
  })
})
