// Search: the news server's articles and the saved ones, by the words typed.
export { default as layout } from './layout.vue'
export { SearchController as state } from './state.ts'
