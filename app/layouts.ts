// Layouts by name. The article lists share one, on the first path; the rest load on demand.
import type { Component } from 'vue'
import type { LayoutName } from './routes.ts'
import AppIndex from '../templates/app-index.vue'

const lazy = (load: () => Promise<{ default: Component }>) => async () => (await load()).default

export const layouts: Record<LayoutName, () => Promise<Component>> = {
  'app-index': async () => AppIndex,
  'news-topic': async () => AppIndex,
  'news-content': lazy(() => import('../templates/news-content.vue')),
  // Setup's rows are plain and define no icon element: its button's icon is drawn with the frame's, once
  // the rest of the screen kit has come, rather than in the task before setup first paints.
  setup: lazy(() => import('../templates/setup.vue')),
  setting: lazy(() => import('../templates/setting.vue')),
  bookmark: lazy(() => import('../templates/bookmark.vue')),
}
