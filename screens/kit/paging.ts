import { computed, ref } from 'vue'
import { PAGE_SIZE, pagesOf } from './views.ts'

/**
 * A list drawn a page at a time, growing as the reader scrolls. Each page keeps its identity while
 * more are shown, so a new page doesn't redraw the ones before it. `cut` says the server sent more
 * than the client took; that is said once every page is drawn. `row` makes an item's row: only the
 * shown pages' rows are made, as they are shown, and a page's again only when what they read changes.
 * `reveal` names an item whose page is drawn however far down it is (-1 for none).
 */
export function paged<T, R = T>(
  items: () => readonly T[],
  cut: () => boolean,
  row?: (item: T, index: number) => R,
  reveal: () => number = () => -1,
) {
  const asked = ref(1)
  const allPages = computed(() =>
    pagesOf(items()).map((page, p) =>
      computed(() => (row ? page.map((item, i) => row(item, p * PAGE_SIZE + i)) : page) as R[]),
    ),
  )
  const shownPages = computed(() => Math.max(asked.value, Math.floor(reveal() / PAGE_SIZE) + 1))
  const hasMore = computed(() => shownPages.value < allPages.value.length)
  return {
    pages: computed(() => allPages.value.slice(0, shownPages.value).map((page) => page.value)),
    hasMore,
    showsCut: computed(() => cut() && !hasMore.value),
    showMore(): void {
      if (hasMore.value) asked.value = shownPages.value + 1
    },
  }
}
