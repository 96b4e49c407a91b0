import { computed, ref } from 'vue'
import { pagesOf } from './views.ts'

/**
 * A list drawn a page at a time, growing as the reader scrolls. Each page keeps its identity while
 * more are shown, so a new page doesn't redraw the ones before it. `cut` says the server sent more
 * than the client took; that is said once every page is drawn.
 */
export function paged<T>(items: () => T[], cut: () => boolean) {
  const shownPages = ref(1)
  const allPages = computed(() => pagesOf(items()))
  const hasMore = computed(() => shownPages.value < allPages.value.length)
  return {
    pages: computed(() => allPages.value.slice(0, shownPages.value)),
    hasMore,
    showsCut: computed(() => cut() && !hasMore.value),
    showMore(): void {
      if (hasMore.value) shownPages.value++
    },
  }
}
