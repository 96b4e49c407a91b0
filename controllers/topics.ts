import { reactive } from 'vue'
import type { Topic } from '../server/records.ts'

/** The side menu's topic list, created once per run by the frame. */
export function TopicsController() {
  return reactive({ topics: [] as Topic[] })
}

export type TopicsState = ReturnType<typeof TopicsController>
