import { ref } from 'vue'
import type { AppContext } from '../../contract/context.ts'
import type { Topic } from '../../wire/records.ts'
import { keepAnswer, loadInto, type Loadable, type LoadOptions } from './request.ts'

/**
 * The server's topics, as setup and the side menu both ask for them. `load` runs the request into a
 * screen's state; `onTopics` hears each list that arrives.
 */
export function serverTopics(ctx: AppContext, onTopics: (topics: Topic[]) => void = () => {}) {
  const topics = ref<Topic[]>([])
  /** The server sent more topics than the client takes; the rest were left off. */
  const cut = ref(false)
  return {
    topics,
    cut,
    load(screen: Loadable, options: LoadOptions): Promise<void> {
      return loadInto(
        ctx,
        screen,
        () =>
          keepAnswer(ctx.news.fetchTopics(), (records, wasCut) => {
            topics.value = records
            cut.value = wasCut
            onTopics(records)
          }),
        options,
      )
    },
  }
}
