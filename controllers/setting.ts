import { reactive } from 'vue'
import { setupHref } from './views.ts'

/** The settings screen only links to topic setup. */
export function SettingController() {
  return reactive({ status: 'ready' as const, setupHref })
}

export type SettingState = ReturnType<typeof SettingController>
