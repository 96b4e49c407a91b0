// Settings: text size, read marks, and the way to setup.
export { default as layout } from './layout.vue'
export { SettingController as state } from './state.ts'
