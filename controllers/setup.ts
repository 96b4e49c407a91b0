import { reactive } from 'vue'
import type { Topic } from '../server/records.ts'
import { replaceSubscription } from '../store/operations.ts'
import type { Failure } from '../store/types.ts'
import type { AppContext } from '../app/context.ts'
import { PAGE_SIZE, onePageMore } from './paging.ts'
import { valueList } from './value-list.ts'

const TOPICS_NOT_SAVED: Record<Failure, string> = {
  full: "Your phone is out of space for Brevinta; your topics weren't saved.",
  unreachable: "Brevinta in another tab isn't answering; your topics weren't saved.",
  error: "Couldn't save your topics.",
}

/** Topic setup: the reader checks topics and builds the subscription from them. */
export function SetupController(ctx: AppContext) {
  const state = reactive({
    topics: [] as Topic[],
    /** One flag per row of `topics`, by position, so two rows with one key stay apart. */
    checked: [] as boolean[],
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
    buildDisabled: true,
    /** A box was checked or unchecked. */
    setChecked(index: number, checked: boolean): void {
      state.checked[index] = checked
      state.change()
    },
    change(): void {
      state.buildDisabled = !state.checked.some(Boolean)
    },
    submitSetupForm(): void {
      const checked = state.topics.filter((_, i) => state.checked[i]).map((topic) => ({ value: topic.Id }))
      if (checked.length === 0) return
      replaceSubscription(ctx.openStore(), valueList(checked), (failure) => ctx.overlays.toast(TOPICS_NOT_SAVED[failure]))
      // The next visit to the Setting tab shows the settings, not this finished setup.
      ctx.navigator.resetSlot('setting-tab')
      ctx.navigator.go('tab.news-index', {}, { clearHistory: true })
    },
  })

  async function loadTopics(): Promise<void> {
    const answer = await ctx.news.fetchTopics()
    if (!answer.ok) return ctx.requestFailed(loadTopics, answer.failure)
    state.topics = answer.records
    state.cut = answer.cut
    state.checked = answer.records.map(() => false)
    state.change()
    ctx.hideLoading()
  }

  void loadTopics()
  return state
}

export type SetupState = ReturnType<typeof SetupController>
