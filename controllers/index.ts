// Controllers registered by name. Screens off the first path load on demand.
import type { ControllerName } from '../app/routes.ts'
import type { Controller } from '../app/context.ts'
import { MainController } from './main.ts'

/**
 * Each entry is a function that returns a promise, so a caller awaits the statically imported
 * MainController the same way as one fetched by import(). Typing it as a Record makes a
 * ControllerName without an entry a compile error.
 */
export const controllers: Record<ControllerName, () => Promise<Controller>> = {
  MainController: async () => MainController,
  NewsTopicController: async () => (await import('./news-topic.ts')).NewsTopicController,
  ContentController: async () => (await import('./content.ts')).ContentController,
  SetupController: async () => (await import('./setup.ts')).SetupController,
  SettingController: async () => (await import('./setting.ts')).SettingController,
  BookmarkController: async () => (await import('./bookmark.ts')).BookmarkController,
}
