import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../contract/context.ts'
import { replaceSubscription } from '../../store/operations.ts'
import type { Failure } from '../../store/types.ts'
import { paged } from '../kit/paging.ts'
import { loadable } from '../kit/request.ts'
import { serverTopics } from '../kit/server-topics.ts'
import { valueList } from './value-list.ts'

const TOPICS_NOT_SAVED: Record<Failure, string> = {
  full: "Your phone is out of space for Brevinta; your topics weren't saved.",
  unreachable: "Brevinta in another tab isn't answering; your topics weren't saved.",
  error: "Couldn't save your topics.",
}

/** Topic setup: the reader checks topics and builds the subscription from them. */
export function SetupController(ctx: AppContext) {
  /** One flag per row of `topics`, by position, so two rows with one key stay apart. */
  const checked = ref<boolean[]>([])
  // Every box starts unchecked, whatever the stored subscription.
  const { topics, cut, load } = serverTopics(ctx, (records) => (checked.value = records.map(() => false)))
  const state = reactive({
    ...loadable(),
    topics,
    checked,
    cut,
    ...paged(
      () => topics.value.map((topic, index) => ({ index, topic })),
      () => cut.value,
    ),
    buildDisabled: computed(() => !checked.value.some(Boolean)),
    /** A box was checked or unchecked. */
    setChecked(index: number, on: boolean): void {
      checked.value[index] = on
    },
    submitSetupForm(): void {
      const chosen = topics.value.filter((_, i) => checked.value[i]).map((topic) => ({ value: topic.Id }))
      if (chosen.length === 0) return
      replaceSubscription(ctx.openStore(), valueList(chosen), (failure) =>
        ctx.overlays.toast(TOPICS_NOT_SAVED[failure]),
      )
      ctx.keepStorage()
      // The next visit to the Setting tab shows the settings, not this finished setup.
      ctx.navigator.resetSlot('setting-tab')
      ctx.navigator.go('tab.news-index', {}, { clearHistory: true })
    },
  })
  // Once the topics are in, the store may load SQLite for the save: on a first launch it waits till then,
  // so as not to share the network or the page's thread with them.
  void load(state, { overlay: false }).finally(() => ctx.startStore())
  return state
}

export type SetupState = ReturnType<typeof SetupController>
