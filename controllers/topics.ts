import { reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import { paged } from './paging.ts'
import { loadable } from './request.ts'
import { topicList } from './topic-list.ts'

/** The side menu's topic list, loaded once per run when the frame is built; it never speaks of a failure. */
export function TopicsController(ctx: AppContext) {
  const { topics, cut, load } = topicList(ctx)
  const state = reactive({
    ...loadable(),
    topics,
    cut,
    ...paged(() => topics.value, () => cut.value),
    /** Called when the menu opens: a launch that met a failed request tries once more then. */
    menuOpened(): void {
      if (state.status === 'failed') state.retry()
    },
  })
  load(state, { overlay: false, silent: true })
  return state
}

export type TopicsState = ReturnType<typeof TopicsController>
