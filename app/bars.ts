// What the frame's bars show: read by the frame, and by the page's own drawing of them, made from the same
// components when the app is built.
import type { RouteName } from '../contract/routes.ts'
import { ROUTES, TABS } from './routes.ts'

export const tabLinks = TABS.map((tab) => ({ ...tab, href: `#${tab.path}` }))

export const routeTitle = (name: RouteName): string => ROUTES.find((route) => route.name === name)!.title
