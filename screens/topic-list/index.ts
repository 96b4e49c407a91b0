// One topic's articles, opened from the side menu.
export { default as layout } from '../kit/ArticleList.vue'
export { NewsTopicController as state } from './state.ts'
