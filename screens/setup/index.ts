// Setup: choosing the topics the News Feed shows.
export { default as layout } from './layout.vue'
export { SetupController as state } from './state.ts'
