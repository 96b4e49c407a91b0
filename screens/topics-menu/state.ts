import { reactive } from 'vue'
import type { AppContext } from '../../contract/context.ts'
import { paged } from '../kit/paging.ts'
import { loadable } from '../kit/request.ts'
import { serverTopics } from '../kit/server-topics.ts'

/** The side menu's topic list, loaded once per run when the frame is built; a failure is said in the menu only, never in a toast. */
export function TopicsController(ctx: AppContext) {
  const { topics, cut, load } = serverTopics(ctx)
  const state = reactive({
    ...loadable(),
    topics,
    cut,
    ...paged(
      () => topics.value,
      () => cut.value,
    ),
    /** Called when the menu opens, or comes to stand open beside the content: a failed request is tried once more then. */
    menuShown(): void {
      if (state.status === 'failed') state.retry()
    },
  })
  load(state, { overlay: false, silent: true })
  return state
}

export type TopicsState = ReturnType<typeof TopicsController>
