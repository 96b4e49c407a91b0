import { computed, ref } from 'vue'
import { PAGE_SIZE, pagesOf } from './views.ts'

/**
 * A list drawn a page at a time, growing as the reader scrolls. Each page keeps its identity while
 * more are shown, so a new page doesn't redraw the ones before it. `cut` says the server sent more
 * than the client took; that is said once every page is drawn. `reveal` names an item whose page is
 * drawn however far down it is (-1 for none).
 */
export function paged<T>(items: () => T[], cut: () => boolean, reveal: () => number = () => -1) {
  const asked = ref(1)
  const allPages = computed(() => pagesOf(items()))
  const shownPages = computed(() => Math.max(asked.value, Math.floor(reveal() / PAGE_SIZE) + 1))
  const hasMore = computed(() => shownPages.value < allPages.value.length)
  return {
    pages: computed(() => allPages.value.slice(0, shownPages.value)),
    hasMore,
    showsCut: computed(() => cut() && !hasMore.value),
    showMore(): void {
      if (hasMore.value) asked.value = shownPages.value + 1
    },
  }
}
