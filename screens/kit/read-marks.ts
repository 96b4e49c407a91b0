import { ref } from 'vue'
import type { AppContext } from '../../contract/context.ts'
import { readReadMarks } from '../../store/operations.ts'

/**
 * The keys of the articles the reader has opened, read as a list is entered. Until they arrive, or if
 * they can't be read, no row is marked: the marks are a hint, and the list works without them.
 */
export function openedArticles(ctx: AppContext) {
  const opened = ref<ReadonlySet<string>>(new Set())
  readReadMarks(ctx.openStore(), (keys) => (opened.value = new Set(keys)))
  return opened
}
