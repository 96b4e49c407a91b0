// An article: its summary and full text, with its bookmark star and its source page.
export { default as layout } from './layout.vue'
export { ContentController as state } from './state.ts'
