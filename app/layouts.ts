// Layouts by name. The article lists share one, on the first path; the rest load on demand.
import type { Component } from 'vue'
import type { LayoutName } from './routes.ts'
import AppIndex from '../templates/app-index.vue'

const lazy = (load: () => Promise<{ default: Component }>) => async () => (await load()).default

export const layouts: Record<LayoutName, () => Promise<Component>> = {
  'app-index': async () => AppIndex,
  'news-topic': async () => AppIndex,
  'news-content': lazy(() => import('../templates/news-content.vue')),
  // Setup's item defines the icon element, and on a first launch setup may come before the rest of the
  // screen kit: the app's icons are added first, or the frame's, drawn without their names, stay blank.
  setup: lazy(() =>
    Promise.all([import('./icons.ts'), import('../templates/setup.vue')]).then(([icons, layout]) => (icons.defineIcons(), layout)),
  ),
  setting: lazy(() => import('../templates/setting.vue')),
  bookmark: lazy(() => import('../templates/bookmark.vue')),
}
