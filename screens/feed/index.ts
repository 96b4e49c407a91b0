// The News Feed: the subscribed topics' articles.
export { default as layout } from '../kit/ArticleList.vue'
export { MainController as state } from './state.ts'
