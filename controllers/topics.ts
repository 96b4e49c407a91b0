import { reactive, ref } from 'vue'
import type { AppContext } from '../app/context.ts'
import type { Topic } from '../server/records.ts'
import { paged } from './paging.ts'
import { keepAnswer, loadInto, loadable } from './request.ts'

/** The side menu's topic list, loaded once per run when the frame is built; it never speaks of a failure. */
export function TopicsController(ctx: AppContext) {
  const topics = ref<Topic[]>([])
  const cut = ref(false)
  const state = reactive({
    ...loadable(),
    topics,
    /** The server sent more topics than the client takes; the rest were left off. */
    cut,
    ...paged(() => topics.value, () => cut.value),
    /** Called when the menu opens: a launch that met a failed request tries once more then. */
    menuOpened(): void {
      if (state.status === 'failed') state.retry()
    },
  })
  loadInto(
    ctx,
    state,
    () =>
      keepAnswer(ctx.news.fetchTopics(), (records, wasCut) => {
        topics.value = records
        cut.value = wasCut
      }),
    { overlay: false, silent: true },
  )
  return state
}

export type TopicsState = ReturnType<typeof TopicsController>
