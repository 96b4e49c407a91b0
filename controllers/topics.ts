import { reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import type { Topic } from '../server/records.ts'
import { PAGE_SIZE, onePageMore } from './paging.ts'

/** The side menu's topic list, loaded once per run when the frame is built. */
export function TopicsController(ctx: AppContext) {
  let loaded = false
  let loading = false
  const state = reactive({
    topics: [] as Topic[],
    /** The server sent more topics than the app takes; the rest were left off. */
    cut: false,
    /** How many of `topics` are drawn. */
    shown: PAGE_SIZE,
    get shownTopics(): Topic[] {
      return state.topics.slice(0, state.shown)
    },
    showMore(): void {
      state.shown = onePageMore(state.shown, state.topics.length)
    },
    /** Called when the menu opens: a launch that met a failed request tries once more then. */
    menuOpened(): void {
      if (!loaded) void load()
    },
  })

  async function load(): Promise<void> {
    if (loading) return
    loading = true
    const answer = await ctx.news.fetchTopics()
    loading = false
    if (!answer.ok) return
    loaded = true
    state.topics = answer.records
    state.cut = answer.cut
  }

  void load()
  return state
}

export type TopicsState = ReturnType<typeof TopicsController>
