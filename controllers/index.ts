// Controllers registered by name. Screens off the first path load on demand.
import type { ControllerName } from '../app/routes.ts'
import type { Controller } from './types.ts'
import { emptyScreen } from './placeholder.ts'

export const controllers: Record<ControllerName, () => Promise<Controller>> = {
  MainController: async () => emptyScreen,
  NewsTopicController: async () => emptyScreen,
  ContentController: async () => emptyScreen,
  SetupController: async () => emptyScreen,
  SettingController: async () => (await import('./setting.ts')).SettingController,
  BookmarkController: async () => emptyScreen,
}
