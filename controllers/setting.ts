import { reactive } from 'vue'

/** The settings screen only links to topic setup. */
export function SettingController() {
  return reactive({})
}
