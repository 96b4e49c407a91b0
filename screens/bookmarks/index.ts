// The bookmarked articles, each with a button that takes it off.
export { default as layout } from './layout.vue'
export { BookmarkController as state } from './state.ts'
