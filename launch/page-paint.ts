// What the page draws before the app's code has run, rendered as the app is built from the very components
// the app then draws: the frame's bars on a launch that opens on the News Feed; for a first launch, the
// bars of setup in the Setting tab, and setup's screen as it first shows; and a feed row for the page to
// fill in from its early answer. Run by a plugin of Vite's config, never in the page.
import { createSSRApp, h, type Component, type VNode } from 'vue'
import { renderToString } from 'vue/server-renderer'
import NavBar from '../app/NavBar.vue'
import TabBar from '../app/TabBar.vue'
import { routeTitle, tabLinks } from '../app/bars.ts'
import { ENTERING } from '../app/screen-lifecycle.ts'
import type { RouteName, SlotName } from '../contract/routes.ts'
import ListRow from '../screens/kit/ListRow.vue'
import type { Row } from '../screens/kit/views.ts'
import SetupLayout from '../screens/setup/layout.vue'

export interface PagePaint {
  feedFrame: string
  setupFrame: string
  setupScreen: string
  /** One row, whose texts and link read `{title}`, `{subline}` and `{href}` (see fillTemplate). */
  row: string
}

const ROW_FIELDS: Row = {
  key: '0',
  href: '{href}',
  title: '{title}',
  subline: '{subline}',
  picture: null,
  read: false,
}

const render = (root: () => VNode) => renderToString(createSSRApp({ render: root }))

// Ids are the app's own: the page's copy, in the page beside the app's for a moment, goes without.
const withoutIds = (html: string): string => html.replace(/ id="[^"]*"/g, '')

async function frame(route: RouteName, slot: SlotName): Promise<string> {
  const bar = { title: routeTitle(route), canGoBack: false, back: () => undefined, toggleMenu: () => undefined }
  const tabs = { tabs: tabLinks, selectedSlot: slot, selectTab: () => undefined }
  const navBar = await render(() => h(NavBar, { state: bar }))
  const tabBar = await render(() => h(TabBar, { state: tabs }))
  return withoutIds(navBar + tabBar)
}

/** Needs a document, as the components do when they load and draw: the icons are parsed from their SVG text. */
export const renderPagePaint = async (): Promise<PagePaint> => ({
  feedFrame: await frame('tab.news-index', 'main'),
  setupFrame: await frame('tab.setup', 'setting-tab'),
  // As the app first shows it, bound as the screen host binds a layout before its controller exists.
  setupScreen: withoutIds(await render(() => h(SetupLayout as Component, { state: ENTERING }))),
  row: withoutIds(await render(() => h(ListRow, { row: ROW_FIELDS, first: true }))),
})
